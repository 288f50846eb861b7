/*
 * Runs one shared pair of tests over five sources of change, then tests ChangeNotifier by itself.
 * A factory wraps each source into the same few functions, so the shared tests can register
 * listeners and set off a change without knowing what is behind them. Listeners are expected to
 * run before `change` returns, which is why the expectations follow it directly. A test removes
 * its own listeners before it calls `end`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { setLogSink } from './log';
import { NavigatorState, PageRoute } from './NavigatorState';
import { ScrollController } from './scroll/controller';
import { clampingPhysics } from './scroll/physics';
import { ScrollPosition } from './scroll/position';
import { fakeScrollContext } from './scroll/scroll.fixtures';
import { showMessageBar, subscribeMessageBar, type MessageBarHandle } from './ui/messageBar';

// Runs even when an expectation failed midway, so the sink of one test does not collect the lines
// of the next.
afterEach(() => setLogSink(null));

/** A listener list as its users see it: `listen` hands back the removal, `change` notifies. */
interface Heard {
  listen: (fn: () => void) => () => void;
  change: () => void;
  /** Takes away what the changes left behind. */
  end?: () => void;
}

function notifier(): Heard {
  const n = new ChangeNotifier();
  return { listen: n.subscribe, change: () => n.notifyListeners() };
}

/**
 * Goes through the controller when one is given, so that the controller's own listeners can hear
 * of the position. The range of 0 to 1000 leaves room for jumps of 10.
 */
function laidOutPosition(controller?: ScrollController): ScrollPosition {
  const position =
    controller?.createScrollPosition(clampingPhysics, fakeScrollContext(), null) ??
    new ScrollPosition({ physics: clampingPhysics, context: fakeScrollContext() });
  controller?.attach(position);
  position.applyViewportDimension(600);
  position.applyContentDimensions(0, 1000);
  return position;
}

function scrollPosition(): Heard {
  const position = laidOutPosition();
  // Reads the offset anew at each change, so a second change asks for a further 10 rather than the
  // offset already reached.
  return { listen: position.subscribe, change: () => position.jumpTo(position.pixels + 10) };
}

/** The controller's listeners hear of the moves of its position. */
function scrollController(): Heard {
  const controller = new ScrollController();
  const position = laidOutPosition(controller);
  return { listen: controller.subscribe, change: () => position.jumpTo(position.pixels + 10) };
}

function navigator(): Heard {
  const nav = new NavigatorState();
  return { listen: nav.subscribe, change: () => void nav.push(new PageRoute(() => null)) };
}

function messageBar(): Heard {
  let shown: MessageBarHandle | null = null;
  return {
    listen: subscribeMessageBar,
    change: () => (shown = showMessageBar('已保存')),
    end: () => shown?.close(),
  };
}

describe.each([
  ['a change notifier', notifier],
  ['a scroll position', scrollPosition],
  ['a scroll controller', scrollController],
  ['the navigator', navigator],
  ['the message bar', messageBar],
])('the listeners of %s', (_name, make) => {
  it('are the ones registered when the change began: removed ones are skipped, added ones wait', () => {
    const { listen, change, end } = make();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const removals: (() => void)[] = [];
    // On the first change this removes the second listener before its turn and adds `late`. The
    // round began with two listeners: the second is skipped and `late` is not among them, which
    // leaves ['a'].
    const first = listen(() => {
      calls.push('a');
      removals.forEach((remove) => remove());
      removals.length = 0;
      removals.push(listen(late));
    });
    removals.push(listen(() => calls.push('b')));
    change();
    expect(calls).toEqual(['a']);
    // Without this the first listener would add another 'a' in the second round, where only `late`
    // is expected.
    first();
    change();
    expect(calls).toEqual(['a', 'late']);
    removals.forEach((remove) => remove());
    end?.();
  });

  it('each hear of a change even when one of them throws, which is logged', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { listen, change, end } = make();
    let calls = 0;
    const removeThrowing = listen(() => {
      throw new Error('gone');
    });
    // Registered after the throwing one, so it counts only if the round goes on past the error.
    const removeCounting = listen(() => (calls += 1));
    change();
    expect(calls).toBe(1);
    expect(lines).toEqual(['{Listener error, gone}']);
    removeThrowing();
    removeCounting();
    end?.();
  });
});

describe('ChangeNotifier', () => {
  it('forgets every listener at dispose', () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    notifier.addListener(() => (calls += 1));
    notifier.dispose();
    notifier.notifyListeners();
    expect(calls).toBe(0);
    expect(notifier.hasListeners).toBe(false);
  });

  it('calls a listener added twice twice, until its second removal', () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    const fn = () => (calls += 1);
    const remove = notifier.subscribe(fn);
    notifier.addListener(fn);
    notifier.notifyListeners();
    expect(calls).toBe(2);
    // Takes out one of the two entries, so the next round brings the count from 2 to 3, not to 4.
    remove();
    notifier.notifyListeners();
    expect(calls).toBe(3);
    notifier.removeListener(fn);
    expect(notifier.hasListeners).toBe(false);
  });
});
