/*
 * Drives animation controllers by hand-fed frame timestamps and checks the exact values and
 * statuses their listeners receive, so no result depends on real time. Most tests take a fresh
 * controller and its fake scheduler from `setup`, start a run, then call `frameAt` with rising
 * times in milliseconds. Tweens and curves are read through the same controller. The last group
 * leaves the scheduler out, so its controllers fall back on the module-wide frame source, which
 * has to be reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AnimationController,
  AnimationStatus,
  CurvedAnimation,
  Tween,
  ease,
  linear,
} from './animation';
import { FakeFrameScheduler, setFrameScheduler } from './frames';
import { setLogSink } from './log';

/**
 * Both recorders are attached before the caller acts, so `values` and `statuses` hold each
 * notification from the first one on. The initial 0 and dismissed are not in them, as construction
 * notifies nobody.
 */
function setup(duration = 100) {
  const frames = new FakeFrameScheduler();
  const controller = new AnimationController({ duration, scheduler: frames });
  const values: number[] = [];
  const statuses: AnimationStatus[] = [];
  controller.addListener(() => values.push(controller.value));
  controller.addStatusListener((s) => statuses.push(s));
  return { frames, controller, values, statuses };
}

describe('AnimationController', () => {
  it('starts dismissed at 0', () => {
    const { controller } = setup();
    expect(controller.value).toBe(0);
    expect(controller.status).toBe(AnimationStatus.dismissed);
  });

  it('runs forward frame by frame over its duration and completes', () => {
    const { frames, controller, values, statuses } = setup(100);
    controller.forward();
    expect(statuses).toEqual([AnimationStatus.forward]);
    // Elapsed time counts from this frame, not from `forward()`, so 500 yields 0 and 525 yields 25
    // / 100 = 0.25.
    frames.frameAt(500); // first frame: the start time
    frames.frameAt(525);
    frames.frameAt(550);
    frames.frameAt(600);
    // The run ended at 600, so this late frame must add no fifth value.
    frames.frameAt(616);
    expect(values).toEqual([0, 0.25, 0.5, 1]);
    expect(controller.status).toBe(AnimationStatus.completed);
    expect(statuses).toEqual([AnimationStatus.forward, AnimationStatus.completed]);
    expect(frames.pending).toBe(0);
  });

  it('reverses from where it stands, in the share of the duration that is left', () => {
    const { frames, controller, values, statuses } = setup(100);
    controller.forward();
    frames.frameAt(0);
    frames.frameAt(60);
    // At 0.6 the way back takes 0.6 * 100 = 60 ms. The frame at 100 is the new start and repeats
    // 0.6, 130 is halfway at 0.3, and 160 ends at 0.
    controller.reverse();
    expect(controller.status).toBe(AnimationStatus.reverse);
    frames.frameAt(100);
    frames.frameAt(130);
    frames.frameAt(160);
    expect(values).toEqual([0, 0.6, 0.6, 0.3, 0]);
    expect(statuses).toEqual([
      AnimationStatus.forward,
      AnimationStatus.reverse,
      AnimationStatus.dismissed,
    ]);
  });

  it('forward again during a reverse continues from the current value', () => {
    const { frames, controller } = setup(100);
    controller.value = 1;
    controller.reverse();
    frames.frameAt(0);
    frames.frameAt(40);
    expect(controller.value).toBeCloseTo(0.6);
    // From 0.6 the remaining 0.4 takes 40 ms, counted from the frame at 100: 120 gives 0.6 + 0.4 *
    // 0.5 = 0.8, and 140 lands on exactly 1 because the last tick assigns the target itself.
    controller.forward();
    frames.frameAt(100);
    frames.frameAt(120);
    expect(controller.value).toBeCloseTo(0.8);
    frames.frameAt(140);
    expect(controller.value).toBe(1);
    expect(controller.status).toBe(AnimationStatus.completed);
  });

  it('setting the value stops a run, tells value listeners and reports only status changes', () => {
    const { frames, controller, values, statuses } = setup(100);
    controller.forward();
    frames.frameAt(0);
    frames.frameAt(50);
    controller.value = 0;
    // The assignment dropped the run, so this frame must not move the value to 0.8.
    frames.frameAt(80);
    expect(values).toEqual([0, 0.5, 0]);
    expect(statuses).toEqual([AnimationStatus.forward, AnimationStatus.dismissed]);
    // Assigning the same value again still calls value listeners, while the status stays dismissed
    // and is not reported twice.
    controller.value = 0;
    expect(values).toEqual([0, 0.5, 0, 0]);
    expect(statuses).toHaveLength(2);
  });

  it('forward at 1 or reverse at 0 starts no frames and reports no repeated status', () => {
    const { frames, controller, values, statuses } = setup(100);
    // The distance to the target is zero, so the run would last 0 ms: the controller settles at
    // once without starting its ticker, and dismissed was already the reported status.
    controller.reverse();
    expect(statuses).toEqual([]);
    controller.value = 1;
    controller.forward();
    expect(frames.pending).toBe(0);
    expect(values).toEqual([1]);
    expect(statuses).toEqual([AnimationStatus.completed]);
  });

  it('takes a new duration for the next run', () => {
    const { frames, controller } = setup(100);
    // The length of a run is worked out when it starts, so the duration has to change before
    // `forward()`. At 100 of 200 ms the value is 0.5.
    controller.duration = 200;
    controller.forward();
    frames.frameAt(0);
    frames.frameAt(100);
    expect(controller.value).toBeCloseTo(0.5);
  });

  it('skips a listener removed during a notification and survives one that throws', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const { controller } = setup();
    const late = vi.fn();
    // Registration order matters here: this listener runs first, removes the second before its
    // turn, then throws, and the third must still be called.
    controller.addListener(() => {
      controller.removeListener(late);
      throw new Error('boom');
    });
    controller.addListener(late);
    const after = vi.fn();
    controller.addListener(after);
    controller.value = 0.5;
    expect(late).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledOnce();
    expect(lines).toEqual(['{Animation listener error, boom}']);
    setLogSink(null);
  });

  it('does nothing once disposed', () => {
    const { frames, controller, values } = setup();
    controller.forward();
    frames.frameAt(0);
    controller.dispose();
    // The frame at 0 was the only one heard. After disposal neither a frame, a new run nor an
    // assignment may add a value or leave a frame pending.
    frames.frameAt(50);
    controller.forward();
    controller.value = 0.5;
    expect(values).toEqual([0]);
    expect(frames.pending).toBe(0);
  });
});

describe('Tween and curves', () => {
  it('maps the controller onto its range and shares the controller listeners', () => {
    const { frames, controller } = setup(100);
    const height = new Tween(0, 250).animate(controller);
    const seen: number[] = [];
    // Reads the tween inside the callback, which shows that the controller already holds the new
    // value when it notifies: 0.4 maps to 0 + 250 * 0.4 = 100.
    const listener = () => seen.push(height.value);
    height.addListener(listener);
    controller.forward();
    frames.frameAt(0);
    frames.frameAt(40);
    height.removeListener(listener);
    // The removed listener misses this frame, yet the tween reads 250, since its value is computed
    // from the parent on each read.
    frames.frameAt(100);
    expect(seen).toEqual([0, 100]);
    expect(height.value).toBe(250);
    expect(height.status).toBe(AnimationStatus.completed);
  });

  it.each([
    { name: 'linear', curve: linear, t: 0.5, expected: 0.5 },
    { name: 'ease', curve: ease, t: 0, expected: 0 },
    { name: 'ease', curve: ease, t: 1, expected: 1 },
    { name: 'ease', curve: ease, t: 0.25, expected: 0.4085 },
    { name: 'ease', curve: ease, t: 0.5, expected: 0.8024 },
  ])('$name at $t gives $expected', ({ curve, t, expected }) => {
    // Three digits allow an error below 0.0005. The ends 0 and 1 are returned directly, while the
    // values between come from a bisection and are approximate.
    expect(curve.transform(t)).toBeCloseTo(expected, 3);
  });

  it('a curved animation eases the controller value', () => {
    const { controller } = setup();
    const curved = new CurvedAnimation(controller, ease);
    // Assigning the value needs no frames, and the result matches the `ease` row for 0.5 above.
    controller.value = 0.5;
    expect(curved.value).toBeCloseTo(0.8024, 3);
  });
});

describe('default frames', () => {
  // The frame source is shared by the whole module, so without this reset the next test would run
  // on the fake scheduler left by the previous one.
  afterEach(() => setFrameScheduler(null));

  it('new controllers use the default frame source', () => {
    const frames = new FakeFrameScheduler();
    setFrameScheduler(frames);
    const controller = new AnimationController({ duration: 100 });
    controller.forward();
    frames.frameAt(0);
    frames.frameAt(100);
    expect(controller.status).toBe(AnimationStatus.completed);
  });

  it('without one, browser frames drive the controller under fake timers', () => {
    vi.useFakeTimers();
    try {
      const controller = new AnimationController({ duration: 100 });
      controller.forward();
      // Twice the duration leaves room for the first frame, which only sets the start time, and
      // for the frame that passes 100 ms.
      vi.advanceTimersByTime(200);
      expect(controller.status).toBe(AnimationStatus.completed);
    } finally {
      // Runs even when the expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
