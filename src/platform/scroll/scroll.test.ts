/*
 * Checks the scrolling model from its physics and simulations up to whole positions and the
 * controller. Position tests build a laid-out list on a fake scheduler, start a drag, fling or
 * animation, and then run frames by hand, so time passes only when a test ticks. Results are read
 * from the position's offset and activity and from the notifications recorded by the fake context.
 */
import { describe, expect, it } from 'vitest';
import { linear } from '../animation';
import { FakeFrameScheduler } from '../frames';
import { ScrollController } from './controller';
import { ClampingScrollPhysics, clampingPhysics } from './physics';
import { ScrollPosition } from './position';
import { fakeScrollContext } from './scroll.fixtures';
import { FrictionSimulation } from './simulation';
import { VelocityTracker } from './velocity';

function metrics(pixels: number, min = 0, max = 100) {
  return {
    pixels,
    minScrollExtent: min,
    maxScrollExtent: max,
    viewportDimension: 50,
    axisDirection: 'down' as const,
  };
}

/**
 * Lays the position out as a scrollable would, viewport first and then extents, so it has its
 * range before a test moves it.
 */
function listPosition(max = 1000, pixels = 0) {
  const scheduler = new FakeFrameScheduler();
  const context = fakeScrollContext(scheduler);
  const position = new ScrollPosition({ physics: clampingPhysics, context, initialPixels: pixels });
  position.applyViewportDimension(600);
  position.applyContentDimensions(0, max);
  return { scheduler, context, position };
}

describe('ClampingScrollPhysics', () => {
  // With the range 0..100, a refused amount carries the sign of the move: 10 to -5 gives -5, and
  // 90 to 120 gives 20.
  it.each([
    // pixels, value, overscroll refused
    ['inside', 50, 60, 0],
    ['crossing the start', 10, -5, -5],
    ['crossing the end', 90, 120, 20],
    ['further before the start', 0, -8, -8],
    ['further past the end', 100, 103, 3],
    ['back from the end', 100, 90, 0],
  ])('boundary conditions %s', (_name, pixels, value, refused) => {
    expect(clampingPhysics.applyBoundaryConditions(metrics(pixels), value)).toBe(refused);
  });

  it('does not fling below the minimum velocity, caps the maximum, and settles an out-of-range position', () => {
    const physics = new ClampingScrollPhysics();
    // 49 is just under the minimum of 50. The next case is fast enough but already sits at the
    // end, so it has nowhere to go.
    expect(physics.createBallisticSimulation(metrics(50), 49)).toBeNull();
    expect(physics.createBallisticSimulation(metrics(100), 3000)).toBeNull();
    // The huge extent keeps the end out of play, leaving only the speed cap to act on 20000.
    const fast = physics.createBallisticSimulation(
      metrics(50, 0, 1e9),
      20000,
    ) as FrictionSimulation;
    expect(fast.velocity).toBe(8000);
    const back = physics.createBallisticSimulation(metrics(130), 0);
    // 130 lies past the end at 100, so even zero velocity yields a motion, starting where the
    // position is and closing in on the edge.
    expect(back?.x(0)).toBe(130);
    expect(back?.x(1)).toBeCloseTo(100, 1);
  });
});

describe('FrictionSimulation', () => {
  it('travels about half its start velocity, slows monotonically and stops at a bound', () => {
    const free = new FrictionSimulation(0, 3000);
    // A precision of -1 accepts a difference below 5 px.
    expect(free.finalX).toBeCloseTo(1500, -1);
    expect(free.x(0.1)).toBeLessThan(free.x(0.2));
    expect(free.dx(0.1)).toBeGreaterThan(free.dx(0.2));
    expect(free.isDone(0.5)).toBe(false);
    expect(free.isDone(5)).toBe(true);
    // Unbounded, this start velocity would carry it about 1500 px, so it meets the bound at 200
    // long before friction stops it.
    const bounded = new FrictionSimulation(0, 3000, 0, 200);
    expect(bounded.x(2)).toBe(200);
    expect(bounded.isDone(2)).toBe(true);
  });
});

describe('VelocityTracker', () => {
  // In the second case only the samples from 200 ms on fall within the window before release: 96
  // px in 48 ms is 2000 px/s. In the third, 68 ms pass between the last sample and the release,
  // which counts as rest.
  it.each([
    ['steady 1 px/ms', [0, 16, 32, 48, 64, 80], (t: number) => t, 80, 1000],
    [
      'only the last 100 ms count',
      [0, 100, 200, 216, 232, 248],
      (t: number) => (t < 200 ? 0 : (t - 200) * 2),
      248,
      2000,
    ],
    ['a finger that rested before lifting', [0, 16, 32], (t: number) => t, 100, 0],
    ['one sample', [0], (t: number) => t, 0, 0],
  ])('%s', (_name, times, x, releaseAt, expected) => {
    const tracker = new VelocityTracker();
    for (const t of times) tracker.addPosition(t, x(t));
    expect(tracker.velocity(releaseAt)).toBeCloseTo(expected, 0);
  });
});

describe('ScrollPosition', () => {
  it('drags within its extents, then flings frame by frame to rest with start, updates and end', () => {
    const { scheduler, context, position } = listPosition(5000);
    const drag = position.drag({ position: 300, timeMs: 0 });
    drag.update({ delta: -40, timeMs: 16 });
    drag.update({ delta: -60, timeMs: 32 });
    expect(position.pixels).toBe(100);
    expect(position.isScrolling).toBe(true);
    drag.end(-2000); // finger moving up the screen: content goes on towards its end
    expect(position.activity?.kind).toBe('ballistic');
    let last = position.pixels;
    const frames = scheduler.runUntilIdle();
    expect(frames).toBeGreaterThan(30);
    // A 2,000 px/s fling travels about 1,000 px.
    expect(position.pixels - last).toBeGreaterThan(950);
    expect(position.pixels - last).toBeLessThan(1010);
    last = position.pixels;
    expect(position.activity?.kind).toBe('idle');
    const types = context.types();
    expect(types.startsWith('start direction update')).toBe(true);
    expect(types.endsWith('end')).toBe(true);
    // Drag and fling both count as scrolling, so the switch between them adds no second start.
    expect(types.match(/start/g)).toHaveLength(1);
    // The offset is saved when the scroll ends, so it matches the resting place.
    expect(context.saved).toBe(last);
  });

  it('stops a fling at the end of the content and refuses the overscroll of a drag', () => {
    const { scheduler, context, position } = listPosition(300, 250);
    // The finger moves 80 px but only 50 remain before the end at 300, so 30 are refused.
    position.drag({ position: 0, timeMs: 0 }).update({ delta: -80, timeMs: 16 });
    expect(position.pixels).toBe(300);
    expect(context.notifications.some((n) => n.type === 'overscroll' && n.overscroll === 30)).toBe(
      true,
    );
    // The jump also ends the drag above. The fling then has 200 px of room, far less than its
    // speed would cover.
    position.jumpTo(100);
    position.goBallistic(5000);
    scheduler.runUntilIdle();
    expect(position.pixels).toBe(300);
  });

  it('animates to a target on the frames and settles the promise at the end', async () => {
    const { scheduler, position } = listPosition();
    const done = position.animateTo(500, 300, linear);
    // Half of the 300 ms on a linear curve puts the offset halfway to 500.
    scheduler.tick(150);
    expect(position.pixels).toBeCloseTo(250, 0);
    // The frames run before the await because this scheduler's clock moves only when ticked.
    scheduler.runUntilIdle();
    await done;
    expect(position.pixels).toBe(500);
  });

  it('a hold that ends without a drag leaves the position idle and calls back', () => {
    const { position } = listPosition();
    let cancelled = 0;
    const hold = position.hold(() => (cancelled += 1));
    expect(position.activity?.kind).toBe('hold');
    hold.cancel();
    expect(position.activity?.kind).toBe('idle');
    expect(cancelled).toBe(1);
  });

  it('goes back into range when its content shrinks', () => {
    const { scheduler, position } = listPosition(1000, 900);
    // The offset of 900 is now 500 px past the new end, and the layout alone has to start the
    // settling; the test gives no further push.
    position.applyContentDimensions(0, 400);
    scheduler.runUntilIdle();
    expect(position.pixels).toBeCloseTo(400, 0);
  });
});

describe('ScrollController', () => {
  it('starts positions at its initial offset and reports their changes', () => {
    const controller = new ScrollController({ initialScrollOffset: 120 });
    const context = fakeScrollContext();
    const position = controller.createScrollPosition(clampingPhysics, context, null);
    controller.attach(position);
    position.applyViewportDimension(600);
    position.applyContentDimensions(0, 1000);
    let heard = 0;
    // Added after layout, so the count covers the jump alone: one forced offset change gives one
    // call.
    controller.addListener(() => (heard += 1));
    expect(controller.offset).toBe(120);
    controller.jumpTo(300);
    expect(controller.offset).toBe(300);
    expect(heard).toBe(1);
    controller.detach(position);
    expect(controller.hasClients).toBe(false);
  });
});
