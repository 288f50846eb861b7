/*
 * Tests the route stack in two ways: by calling methods on a bare `NavigatorState`, and by
 * rendering it through `Navigator` and reading the DOM. Most pages are a small tapping view whose
 * state objects record themselves in a shared list, so a test can ask how often a page was built,
 * whether it is still mounted and whether it is current. Changes to a rendered stack run inside
 * `act`, so React has committed them before the DOM is read. The promises of `push` are awaited
 * only where a test is about a route's result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withQuietRenderErrors } from '../../test/renderErrors';
import { setLogSink } from './log';
import {
  DialogRoute,
  Navigator,
  NavigatorState,
  PageRoute,
  usePageShown,
  type Route,
} from './navigator';
import { State, statefulView } from './widget';

const tallies: TallyState[] = [];

/**
 * A page whose state can be seen: `taps` is part of the text, while `builds` counts the calls of
 * `build` and is not shown. A new state starts at 0 taps, so the text alone tells a page that was
 * kept from one made anew.
 */
class TallyState extends State<{ name: string }> {
  taps = 0;
  builds = 0;
  override initState(): void {
    // States are recorded in the order they are initialised: index 0 is the first page mounted,
    // `at(-1)` the latest.
    tallies.push(this);
  }
  build(): ReactNode {
    this.builds += 1;
    return (
      <button type="button" onClick={() => this.setState(() => (this.taps += 1))}>
        {this.widget.name} {this.taps}
      </button>
    );
  }
}
const Tally = statefulView<{ name: string }, TallyState>('Tally', () => new TallyState());

/**
 * One name serves as the route's name and as the start of the button's text, so stack and DOM can
 * be checked with the same word. Two calls give two different routes, even with equal names.
 */
const page = (name: string) => new PageRoute(() => <Tally name={name} />, name);

/**
 * Finds a page's layer from the start of its text, whatever the tap count after it. `getByText`
 * also finds hidden elements, which the checks on covered pages need, and throws unless exactly
 * one element matches.
 */
function layerOf(text: string): HTMLElement {
  return screen.getByText(new RegExp(`^${text}`)).closest('.nav-page') as HTMLElement;
}

let lines: string[];
beforeEach(() => {
  // The list is a constant shared by the tests, so it is emptied in place; otherwise `tallies[0]`
  // would be a state of an earlier test.
  tallies.length = 0;
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

describe('NavigatorState', () => {
  // The value given to `pop` arrives at the caller that pushed the route. The second `pop` finds
  // one route left, answers false and leaves it there, so the promise for `home` stays open and is
  // not awaited.
  it('completes push with the result handed to pop, and never pops the last route', async () => {
    const nav = new NavigatorState();
    void nav.push(page('home'));
    const result = nav.push(page('picker'));
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(nav.pop()).toBe(false);
    expect(nav.stack.map((r) => r.name)).toEqual(['home']);
  });

  it('replaces the top route, ending the old one with the given result', async () => {
    const nav = new NavigatorState();
    void nav.push(page('home'));
    const splash = nav.push(page('splash'));
    // The second argument is the result of the route being replaced, not of the new one: the
    // promise from pushing `splash` receives it.
    void nav.pushReplacement(page('main'), 'replaced');
    await expect(splash).resolves.toBe('replaced');
    expect(nav.stack.map((r) => r.name)).toEqual(['home', 'main']);
  });

  it('pushes by name, removing every route below when keep is always false', async () => {
    const nav = new NavigatorState({ '/login': () => <Tally name="login" /> });
    void nav.push(page('main'));
    const profile = nav.push(page('profile'));
    void nav.pushNamed('/login');
    // Both routes are called `/login`, so the name cannot tell them apart; the test keeps the
    // first object and compares identity.
    const firstLogin = nav.top;
    void nav.pushNamedAndRemoveUntil('/login', () => false);

    expect(nav.stack).toHaveLength(1);
    expect(nav.top?.name).toBe('/login');
    expect(nav.top).not.toBe(firstLogin);
    // A route removed from below the top still completes its promise, without a result, so a
    // caller waiting for it is not left hanging.
    await expect(profile).resolves.toBeUndefined();
  });

  it('keeps the routes for which keep is true', () => {
    const nav = new NavigatorState({ '/x': () => null });
    const home = page('home');
    void nav.push(home);
    void nav.push(page('a'));
    void nav.push(page('b'));
    // The predicate compares route objects, not names. `b` and `a` are removed, `home` stays, and
    // the new route goes on top of it.
    void nav.pushNamedAndRemoveUntil('/x', (r: Route<unknown>) => r === home);
    expect(nav.stack.map((r) => r.name)).toEqual(['home', '/x']);
  });

  it.each([
    ['pushNamed', (nav: NavigatorState) => nav.pushNamed('/nowhere')],
    [
      'pushNamedAndRemoveUntil',
      (nav: NavigatorState) => nav.pushNamedAndRemoveUntil('/nowhere', () => false),
    ],
  ])('opens nothing for an unknown name (%s) and logs the name', (_name, open) => {
    const nav = new NavigatorState({ '/login': () => null });
    void nav.push(page('home'));
    // The answer is a plain null, not a promise. The stack must be untouched even in the second
    // case, whose predicate would have removed `home` for a known name.
    expect(open(nav)).toBeNull();
    expect(nav.stack.map((r) => r.name)).toEqual(['home']);
    expect(lines).toEqual(['{Navigator unknown route, /nowhere}']);
  });

  it('lets an open menu take the back action before any pop, latest handler first', () => {
    const nav = new NavigatorState();
    void nav.push(page('home'));
    void nav.push(page('list'));
    const taken: string[] = [];
    let menuOpen = true;
    // The comma expression notes the call and returns false, meaning that this handler did not
    // take the back action.
    nav.addBackHandler(() => (taken.push('first'), false));
    // Returns true on the first call, which closes the menu, and false from then on.
    const remove = nav.addBackHandler(() => {
      taken.push('menu');
      const was = menuOpen;
      menuOpen = false;
      return was;
    });
    expect(nav.handleBack()).toBe(true);
    expect(nav.stack.map((r) => r.name)).toEqual(['home', 'list']);
    expect(nav.handleBack()).toBe(true);
    expect(nav.stack.map((r) => r.name)).toEqual(['home']);
    remove();
    // Nothing left to close or pop: the caller leaves the app.
    expect(nav.handleBack()).toBe(false);
    // The first back stops at the menu. The second asks the menu, then the first handler, and pops
    // `list`. The third comes after the menu's removal, so the first handler alone is asked. That
    // gives menu, menu, first, first.
    expect(taken).toEqual(['menu', 'menu', 'first', 'first']);
  });
});

describe('route activity', () => {
  it.each([
    ['pop', (nav: NavigatorState) => void nav.pop()],
    ['pushReplacement', (nav: NavigatorState) => void nav.pushReplacement(page('next'))],
    [
      'pushAndRemoveUntil',
      (nav: NavigatorState) => void nav.pushAndRemoveUntil(page('next'), () => false),
    ],
  ])('%s marks the route inactive before its view is taken down', (_name, leave) => {
    const nav = new NavigatorState();
    void nav.push(page('home'));
    const route = page('detail');
    void nav.push(route);
    render(<Navigator navigator={nav} />);
    // The latest state recorded belongs to `detail`, the route on top; the check of `isCurrent`
    // below confirms it.
    const state = tallies.at(-1) as TallyState;
    expect(state.isCurrent).toBe(true);

    // The starting values are the opposite of the expected ones, so the check fails if the
    // callback does not fill them in.
    let during: [boolean, boolean] = [false, true];
    // React's updates wait until the callback of `act` ends, so a read inside it falls between the
    // change of the stack and the removal of the view. Code of a page that runs in that gap must
    // already see itself as not current.
    act(() => {
      leave(nav);
      // React has not committed yet: the state is still mounted, but no longer current.
      during = [state.mounted, state.isCurrent];
    });
    expect(during).toEqual([true, false]);
    expect(route.isActive).toBe(false);
    expect(state.mounted).toBe(false);
  });
});

describe('Navigator view', () => {
  it('builds a covered page neither on pushes nor on pops above it', () => {
    const nav = new NavigatorState();
    void nav.push(page('list'));
    render(<Navigator navigator={nav} />);
    // Index 0 is `list`, the page that stays at the bottom throughout the test.
    const builds = () => tallies[0].builds;
    expect(builds()).toBe(1);

    // `void` drops the promise that `push` returns. Without it the arrow would hand that promise
    // to `act`, which would then turn asynchronous and wait for a route that has not been popped.
    act(() => void nav.push(page('detail')));
    act(() => void nav.push(new DialogRoute(() => <p>dialog</p>)));
    act(() => void nav.pop());
    act(() => void nav.pushReplacement(page('other')));
    act(() => void nav.pop());
    expect(builds()).toBe(1);
    // One entry per page also shows that `list` was not mounted again; a second mount would have
    // added another state with its own count.
    expect(tallies.map((t) => t.widget.name)).toEqual(['list', 'detail', 'other']);

    // Its own setState still rebuilds it.
    fireEvent.click(screen.getByText('list 0'));
    expect(builds()).toBe(2);
  });

  it('shows a page that failed with a retry button, which builds the page again', () => {
    // Stays true through the first retry, so that retry must end at the same message again. After
    // it is set to false, the second retry can succeed.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('chunk missing');
      return <p>loaded</p>;
    }
    const nav = new NavigatorState();
    void nav.push(new PageRoute(() => <Fragile />, '/login'));
    withQuietRenderErrors(() => {
      render(<Navigator navigator={nav} />);
      expect(screen.getByRole('alert').textContent).toBe('页面出错了');
      expect(lines.some((l) => l.startsWith('{Page render error, chunk missing'))).toBe(true);
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(screen.getByRole('alert').textContent).toBe('页面出错了');
      broken = false;
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(screen.getByText('loaded')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  it('builds a new page for every named push, never the one still on the stack', () => {
    const nav = new NavigatorState({ '/login': () => <Tally name="login" /> });
    void nav.push(page('home'));
    render(<Navigator navigator={nav} />);
    act(() => void nav.pushNamed('/login'));
    fireEvent.click(screen.getByText('login 0'));
    expect(screen.getByText('login 1')).toBeTruthy();

    act(() => void nav.pushNamedAndRemoveUntil('/login', () => false));
    // `hidden: true` includes elements hidden from the accessibility tree, so an old login page
    // left mounted under the new one would be listed too. The single `login 0` shows that the
    // tapped page is gone and the new one has its own state.
    expect(screen.getAllByRole('button', { hidden: true }).map((b) => b.textContent)).toEqual([
      'login 0',
    ]);
  });

  it('keeps covered pages mounted and hidden with their state, and shows them again on pop', () => {
    const nav = new NavigatorState();
    void nav.push(page('list'));
    render(<Navigator navigator={nav} />);
    fireEvent.click(screen.getByText('list 0'));
    fireEvent.click(screen.getByText('list 1'));

    act(() => void nav.push(page('detail')));
    const covered = layerOf('list');
    // A covered layer is hidden by `visibility`, which keeps its layout box; `display: none` would
    // remove the box. `inert` and `aria-hidden` also keep it from focus, clicks and screen
    // readers.
    expect(covered.style.visibility).toBe('hidden');
    expect(covered.style.display).not.toBe('none');
    expect(covered.inert).toBe(true);
    expect(covered.getAttribute('aria-hidden')).toBe('true');
    expect(layerOf('detail').style.visibility).toBe('');

    act(() => void nav.pop());
    expect(screen.queryByText(/^detail/)).toBeNull();
    // The two taps made before the page was covered are still in the text, so the same state came
    // back.
    expect(layerOf('list 2').style.visibility).toBe('');
    expect(layerOf('list 2').inert).toBe(false);
  });

  // The second column is the number of routes left after the barrier tap: 1 when the dialog
  // closes, 2 when it stays over `home`.
  it.each([
    [true, 1],
    [false, 2],
  ])('pops a dialog on a barrier tap only when dismissible (%s)', (barrierDismissible, left) => {
    const nav = new NavigatorState();
    void nav.push(page('home'));
    render(<Navigator navigator={nav} />);
    act(() => void nav.push(new DialogRoute(() => <p>dialog</p>, { barrierDismissible })));

    // The page under a dialog stays visible.
    expect(layerOf('home').style.visibility).toBe('');
    // A click on the dialog's own content must not count as a tap on the barrier, so both routes
    // are still there in either case.
    fireEvent.click(screen.getByText('dialog'));
    expect(nav.stack).toHaveLength(2);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(nav.stack).toHaveLength(left);
  });

  it.each([
    ['Escape', () => void fireEvent.keyDown(window, { key: 'Escape' })],
    ['the browser back button', () => void fireEvent.popState(window)],
  ])('pops the top route on %s', (_name, back) => {
    const nav = new NavigatorState();
    void nav.push(page('home'));
    void nav.push(page('detail'));
    render(<Navigator navigator={nav} />);

    // The first back pops `detail`. The second finds a single route and must leave it, as `pop`
    // does.
    act(back);
    expect(nav.stack.map((r) => r.name)).toEqual(['home']);
    act(back);
    expect(nav.stack.map((r) => r.name)).toEqual(['home']);
  });

  // `barrierDismissible: false` concerns taps on the barrier alone; both ways of going back still
  // pop the dialog.
  it.each([
    ['Escape', () => void fireEvent.keyDown(window, { key: 'Escape' })],
    ['the browser back button', () => void fireEvent.popState(window)],
  ])('closes a dialog that a tap outside leaves open on %s', (_name, back) => {
    const nav = new NavigatorState();
    void nav.push(page('home'));
    const dialog = new DialogRoute(() => <p>检测更新</p>, { barrierDismissible: false });
    void nav.push(dialog);
    render(<Navigator navigator={nav} />);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(nav.stack).toHaveLength(2);
    act(back);
    expect(nav.stack.map((r) => r.name)).toEqual(['home']);
    expect(dialog.isActive).toBe(false);
  });
});

describe('keyboard focus across the layers', () => {
  // A function, because the focused element has to be read anew after each step.
  const focused = () => document.activeElement;
  // The key event goes to the focused element and bubbles from there. The test DOM does not move
  // the focus for a Tab key, so a move seen here was made by the code. The result is false when a
  // handler prevented the browser's default, true otherwise.
  const tab = (shiftKey = false) => fireEvent.keyDown(focused()!, { key: 'Tab', shiftKey });

  // The disabled button cannot take the focus, so 暂不使用 and 同意 are the first and last stops, where
  // Tab has to wrap.
  function Choice() {
    return (
      <div>
        <button type="button">暂不使用</button>
        <button type="button" disabled>
          不可用
        </button>
        <button type="button">同意</button>
      </div>
    );
  }

  it('moves into a dialog, holds Tab inside it, and goes back to what opened it', () => {
    const nav = new NavigatorState();
    void nav.push(page('home'));
    render(<Navigator navigator={nav} />);
    const opener = screen.getByText('home 0');
    opener.focus();

    act(() => void nav.push(new DialogRoute(() => <Choice />, { label: '服务协议' })));
    const dialog = screen.getByRole('dialog', { name: '服务协议' });
    // Opening puts the focus on the dialog element itself, not on its first button. From there
    // Shift+Tab goes to the last button, Tab on the last wraps to the first, and Shift+Tab on the
    // first wraps back to the last.
    expect(focused()).toBe(dialog);
    tab(true);
    expect(focused()).toBe(screen.getByText('同意'));
    tab();
    expect(focused()).toBe(screen.getByText('暂不使用'));
    tab(true);
    expect(focused()).toBe(screen.getByText('同意'));
    // Between its own controls the browser's Tab is left alone.
    screen.getByText('暂不使用').focus();
    // True means that the default was not prevented, so a real browser moves on to the next button
    // by itself.
    expect(tab()).toBe(true);

    act(() => void nav.pop());
    expect(focused()).toBe(opener);
  });

  it('gives the focus back to a page and to a dialog when what covered them closes', () => {
    const nav = new NavigatorState();
    void nav.push(page('list'));
    render(<Navigator navigator={nav} />);
    const card = screen.getByText('list 0');
    card.focus();
    act(() => void nav.push(page('detail')));
    // The focus is moved into the upper page first, so its return to the card after the pop is a
    // real move.
    screen.getByText('detail 0').focus();
    act(() => void nav.pop());
    expect(focused()).toBe(card);

    act(() => void nav.push(new DialogRoute(() => <Choice />)));
    // The last button is chosen because opening a dialog focuses the dialog element: the later
    // check passes only if the exact control is remembered.
    const link = screen.getByText('同意');
    link.focus();
    act(() => void nav.push(page('privacy')));
    act(() => void nav.pop());
    expect(focused()).toBe(link);
  });

  it('keeps the focus on a dialog without controls', () => {
    const nav = new NavigatorState();
    void nav.push(page('home'));
    render(<Navigator navigator={nav} />);
    act(() => void nav.push(new DialogRoute(() => <p>检测更新</p>)));
    const dialog = screen.getByRole('dialog');
    expect(focused()).toBe(dialog);
    // False in both directions means that the browser's own move is prevented. Otherwise Tab could
    // carry the focus out of a dialog that has nothing to stop it.
    expect(fireEvent.keyDown(dialog, { key: 'Tab' })).toBe(false);
    expect(fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true })).toBe(false);
    expect(focused()).toBe(dialog);
  });
});

describe('entrances', () => {
  // The entrance animation is recognised by a class on the layer, since the test DOM does not run
  // it.
  const slides = (text: string) => layerOf(text).classList.contains('nav-page-enter');

  it.each<[string, (nav: NavigatorState) => void]>([
    ['built there', (nav) => void nav.pushReplacement(page('next'))],
    [
      'prepared under it',
      (nav) => {
        // The same route object goes to both calls; a replacement with a different route would
        // drop the prepared one.
        const next = page('next');
        act(() => nav.prepareReplacement(next));
        void nav.pushReplacement(next);
      },
    ],
  ])('a replacement %s stands in place, and a page pushed over it slides in', (_case, replace) => {
    const nav = new NavigatorState();
    void nav.push(page('splash'));
    render(<Navigator navigator={nav} />);
    expect(slides('splash')).toBe(false);

    act(() => replace(nav));
    expect(nav.stack.map((r) => r.name)).toEqual(['next']);
    expect(slides('next')).toBe(false);

    act(() => void nav.push(page('detail')));
    expect(slides('detail')).toBe(true);
    act(() => void nav.pushAndRemoveUntil(page('login'), () => false));
    // Clearing the stack does not count as a replacement in place: `login` slides in although it
    // ends up as the only route.
    expect(slides('login')).toBe(true);
  });
});

describe('a replacement prepared under the top route', () => {
  // Prints what `usePageShown` reports, which makes a change of that value visible as text.
  function Seen() {
    return <p>{usePageShown() ? 'in sight' : 'out of sight'}</p>;
  }

  it('is built out of sight and off the stack, then uncovered by pushReplacement, not rebuilt', () => {
    const nav = new NavigatorState();
    const splash = page('splash');
    void nav.push(splash);
    render(<Navigator navigator={nav} />);
    const shell = new PageRoute(
      () => (
        <>
          <Tally name="shell" />
          <Seen />
        </>
      ),
      'shell',
    );
    act(() => nav.prepareReplacement(shell));
    const state = tallies.at(-1) as TallyState;
    // The layer element is kept so that the test can later tell whether the same DOM node was
    // uncovered or a new one made.
    const layer = layerOf('shell');
    expect([layer.style.visibility, layer.inert]).toEqual(['hidden', true]);
    expect(screen.getByText('out of sight')).toBeTruthy();
    // Not on the stack: back has nothing to pop.
    expect(nav.stack).toEqual([splash]);
    expect(nav.handleBack()).toBe(false);

    act(() => void nav.pushReplacement(shell));
    expect(nav.stack).toEqual([shell]);
    expect(layerOf('shell')).toBe(layer);
    expect([layer.style.visibility, layer.inert]).toEqual(['', false]);
    expect(screen.getByText('in sight')).toBeTruthy();
    // One build, the same state now current, and two states in total (`splash` and `shell`): the
    // prepared page was uncovered as it stood. The `Seen` text beside it did change, so that view
    // updates without a rebuild of the whole page.
    expect([state.builds, state.isCurrent, tallies.length]).toEqual([1, true, 2]);
  });

  it('is dropped, its page ended, when the route above leaves another way', async () => {
    const nav = new NavigatorState();
    void nav.push(page('splash'));
    render(<Navigator navigator={nav} />);
    const shell = page('shell');
    act(() => nav.prepareReplacement(shell));
    const state = tallies.at(-1) as TallyState;

    // Another route replaces `splash`, so the prepared one can no longer be uncovered and has to
    // be ended.
    act(() => void nav.pushReplacement(page('login')));
    expect(shell.isActive).toBe(false);
    // `shell` was not pushed, so there is no promise from `push` to watch; its end is seen through
    // the route's own `popped`.
    await expect(shell.popped).resolves.toBeUndefined();
    expect(state.mounted).toBe(false);
    expect(screen.queryByText(/^shell/)).toBeNull();
    expect(nav.stack.map((r) => r.name)).toEqual(['login']);
  });
});
