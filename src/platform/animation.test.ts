/*
 * Steps the animation classes through hand-fed frame times and compares the values and statuses
 * they report with expected ones. Most cases build on `setup`, where a run moves only when
 * `frames.tick(now)` is called, and the first tick after a start merely fixes time zero. The tests
 * for default frames change a source shared by the whole module, so that group puts it back after
 * each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AnimationController,
  AnimationStatus,
  CurvedAnimation,
  ManualFrames,
  Ticker,
  Tween,
  ease,
  linear,
  setDefaultFrameSource,
} from './animation';
import { setLogSink } from './log';

/**
 * The listeners are attached after construction, so both arrays begin empty and the initial value
 * and status never show up in them. A value is recorded per notification, even when it equals the
 * one before.
 */
function setup(duration = 100) {
  const frames = new ManualFrames();
  const controller = new AnimationController({ duration, frames });
  const values: number[] = [];
  const statuses: AnimationStatus[] = [];
  controller.addListener(() => values.push(controller.value));
  controller.addStatusListener((s) => statuses.push(s));
  return { frames, controller, values, statuses };
}

describe('Ticker', () => {
  it('counts elapsed time from its first frame and stops for good', () => {
    const frames = new ManualFrames();
    const elapsed: number[] = [];
    const ticker = new Ticker((ms) => elapsed.push(ms), frames);
    ticker.start();
    frames.tick(1000);
    frames.tick(1016);
    frames.tick(1040);
    ticker.stop();
    // `stop` cancelled the waiting callback, so this tick finds nothing to run. The earlier ones
    // count from 1000, which gives 0, 16 and 40.
    frames.tick(1056);
    expect(elapsed).toEqual([0, 16, 40]);
    expect(ticker.isActive).toBe(false);
    expect(frames.pending).toBe(0);
  });
});

describe('AnimationController', () => {
  it('starts dismissed at 0', () => {
    const { controller } = setup();
    expect(controller.value).toBe(0);
    expect(controller.status).toBe(AnimationStatus.dismissed);
  });

  it('runs forward frame by frame over its duration and completes', () => {
    const { frames, controller, values, statuses } = setup(100);
    controller.forward();
    // The status changes inside `forward` itself, before any frame has run.
    expect(statuses).toEqual([AnimationStatus.forward]);
    frames.tick(500); // first frame: the start time
    frames.tick(525);
    frames.tick(550);
    frames.tick(600);
    // The run ended at 600, where (600 - 500) / 100 reaches 1. The ticker had already requested
    // another frame before that callback, and stopping cancels it, so 616 adds no value.
    frames.tick(616);
    expect(values).toEqual([0, 0.25, 0.5, 1]);
    expect(controller.status).toBe(AnimationStatus.completed);
    expect(statuses).toEqual([AnimationStatus.forward, AnimationStatus.completed]);
    expect(frames.pending).toBe(0);
  });

  it('reverses from where it stands, in the share of the duration that is left', () => {
    const { frames, controller, values, statuses } = setup(100);
    controller.forward();
    frames.tick(0);
    frames.tick(60);
    controller.reverse();
    expect(controller.status).toBe(AnimationStatus.reverse);
    // Reversing from 0.6 gives a run of 0.6 * 100 = 60 ms with its own time zero. This tick
    // therefore repeats 0.6, 130 is halfway at 0.3, and 160 lands on 0.
    frames.tick(100);
    frames.tick(130);
    frames.tick(160);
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
    frames.tick(0);
    frames.tick(40);
    expect(controller.value).toBeCloseTo(0.6);
    controller.forward();
    // From 0.6 the way to 1 takes 40 ms, counted from this tick: 120 is half of it, so 0.8, and
    // 140 is the end.
    frames.tick(100);
    frames.tick(120);
    expect(controller.value).toBeCloseTo(0.8);
    frames.tick(140);
    expect(controller.value).toBe(1);
    expect(controller.status).toBe(AnimationStatus.completed);
  });

  it('setting the value stops a run, tells value listeners and reports only status changes', () => {
    const { frames, controller, values, statuses } = setup(100);
    controller.forward();
    frames.tick(0);
    frames.tick(50);
    controller.value = 0;
    frames.tick(80);
    expect(values).toEqual([0, 0.5, 0]);
    expect(statuses).toEqual([AnimationStatus.forward, AnimationStatus.dismissed]);
    // Assigning the same value still notifies the value listeners, but the status matches the last
    // one reported, so the status listeners stay quiet.
    controller.value = 0;
    expect(values).toEqual([0, 0.5, 0, 0]);
    expect(statuses).toHaveLength(2);
  });

  it('forward at 1 or reverse at 0 starts no frames and reports no repeated status', () => {
    const { frames, controller, values, statuses } = setup(100);
    // With no distance to cover the computed run length is 0, and `animateTo` returns before it
    // starts the ticker. The status is still dismissed, which counts as already reported.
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
    // The duration is read when a run starts, so it has to be set before `forward`. The tick at
    // 100 is then 100 / 200 of the way.
    controller.duration = 200;
    controller.forward();
    frames.tick(0);
    frames.tick(100);
    expect(controller.value).toBeCloseTo(0.5);
  });

  it('skips a listener removed during a notification and survives one that throws', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const { controller } = setup();
    const late = vi.fn();
    // Removes a listener that is still waiting for its turn in the same notification, then throws,
    // so one assignment covers both cases.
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
    frames.tick(0);
    controller.dispose();
    frames.tick(50);
    // Both this call and the assignment below return early on a disposed controller, leaving just
    // the 0 from the first tick.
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
    const listener = () => seen.push(height.value);
    height.addListener(listener);
    controller.forward();
    frames.tick(0);
    frames.tick(40);
    height.removeListener(listener);
    frames.tick(100);
    // The tick at 40 maps to 250 * 0.4 = 100. The final 250 is missing here because the listener
    // was gone by then, yet `height.value` still gives it, since it is computed from the
    // controller on each read.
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
    // Three digits means within 0.0005. Inputs 0 and 1 return exactly, while `ease` finds the
    // values between by bisection.
    expect(curve.transform(t)).toBeCloseTo(expected, 3);
  });

  it('a curved animation eases the controller value', () => {
    const { controller } = setup();
    const curved = new CurvedAnimation(controller, ease);
    controller.value = 0.5;
    expect(curved.value).toBeCloseTo(0.8024, 3);
  });
});

describe('default frames', () => {
  afterEach(() => setDefaultFrameSource(null));

  it('new controllers use the default frame source', () => {
    const frames = new ManualFrames();
    // Must come before the controller is built, because its ticker picks a frame source at
    // construction.
    setDefaultFrameSource(frames);
    const controller = new AnimationController({ duration: 100 });
    controller.forward();
    frames.tick(0);
    frames.tick(100);
    expect(controller.status).toBe(AnimationStatus.completed);
  });

  it('without one, browser frames drive the controller under fake timers', () => {
    vi.useFakeTimers();
    try {
      const controller = new AnimationController({ duration: 100 });
      controller.forward();
      // The first frame only sets time zero, so the run needs more than its 100 ms; 200 leaves
      // room for that and for rounding up to whole frames.
      vi.advanceTimersByTime(200);
      expect(controller.status).toBe(AnimationStatus.completed);
    } finally {
      vi.useRealTimers();
    }
  });
});
