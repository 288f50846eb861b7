/*
 * Exercises the coordinator through nestedFixture, which lays out one outer position and any
 * number of lists on a fake frame scheduler. Drags, flings, jumps and animations go in through the
 * coordinator or a single position, and the tests then read pixels, activity kinds and recorded
 * notifications on both sides. Time moves only when a test ticks the scheduler or runs it until
 * idle, so results that arrive a frame later can be checked before and after that frame. A
 * negative drag delta scrolls up, which raises pixels.
 */
import { describe, expect, it } from 'vitest';
import { linear } from '../../platform/animation';
import { BallisticScrollActivity, IdleScrollActivity } from '../../platform/scroll/activity';
import { ScrollController } from '../../platform/scroll/controller';
import { ScrollDirection } from '../../platform/scroll/notification';
import {
  _NestedInnerBallisticScrollActivity,
  _NestedOuterBallisticScrollActivity,
} from './nested_ballistic_activities';
import { nestedFixture, type InnerLayout } from './nested_scroll.fixtures';

// Outer: plain extent 300, pinned 100, so Omin 0 and Omax 200; inner lists 0..1000 unless said.

describe('outer extent and the pinned header', () => {
  // The outer extent is the plain extent less the pinned height, never below zero: 300 less 100
  // gives 200, and 300 less 400 gives 0 rather than -100.
  it.each([
    ['pinned part taken off', 300, 100, 200],
    ['pinned part higher than the header', 300, 400, 0],
    ['no pinned part', 300, null, 300],
  ])('%s', (_name, outerMax, pinned, expected) => {
    const { outer, inners } = nestedFixture({ outerMax, pinned });
    expect(outer.maxScrollExtent).toBe(expected);
    // Only the outer position is shortened.
    expect(inners[0]?.maxScrollExtent).toBe(1000);
  });

  it('with the header unable to scroll, every drag goes to the list', () => {
    // A pinned height of 400 against an extent of 300 leaves the header no range, so the whole 50
    // goes to the list.
    const { coordinator, outer, inners } = nestedFixture({ pinned: 400 });
    coordinator.applyUserOffset(-50);
    expect([outer.pixels, inners[0]?.pixels]).toEqual([0, 50]);
  });
});

describe('applyUserOffset', () => {
  // Going up, the header takes its share first: from 150, a delta of -80 uses 50 to reach 200 and
  // leaves 30 for the list. Going down, the lists go first: from 30, a delta of 50 brings the list
  // to 0, and the remaining 20 expands the header from 200 to 180. With lists at 30 and 10, the
  // leftovers are 20 and 40, and the header takes the larger, ending at 160.
  it.each<[string, number, InnerLayout[], number, number, number[]]>([
    // name, outer pixels, inner lists, delta, outer after, inner pixels after
    ['up: only the header collapses', 0, [{ max: 1000 }], -50, 50, [0]],
    ['up: header collapses, the rest scrolls the list', 150, [{ max: 1000 }], -80, 200, [30]],
    ['up: collapsed header, the list scrolls', 200, [{ max: 1000, pixels: 100 }], -50, 200, [150]],
    ['up: a rest of 0.0001 or less is dropped', 199.99995, [{ max: 1000 }], -0.0001, 200, [0]],
    [
      'up: a larger rest reaches every list',
      199.9998,
      [{ max: 1000 }, { max: 500 }],
      -0.0005,
      200,
      [0.0003, 0.0003],
    ],
    [
      'up: two lists both move',
      200,
      [
        { max: 1000, pixels: 30 },
        { max: 1000, pixels: 10 },
      ],
      -20,
      200,
      [50, 30],
    ],
    ['down: the list returns first', 200, [{ max: 1000, pixels: 80 }], 50, 200, [30]],
    [
      'down: list to its start, then the header expands',
      200,
      [{ max: 1000, pixels: 30 }],
      50,
      180,
      [0],
    ],
    [
      'down: the header takes the largest overscroll of two lists',
      200,
      [
        { max: 1000, pixels: 30 },
        { max: 1000, pixels: 10 },
      ],
      50,
      160,
      [0, 0],
    ],
    ['down: header expanded, the list overscrolls', 0, [{ max: 1000 }], 50, 0, [0]],
    ['no inner list: up moves the outer view', 0, [], -50, 50, []],
    ['no inner list: down stops at its start', 40, [], 100, 0, []],
  ])('%s', (_name, outerPixels, inner, delta, outerAfter, innerAfter) => {
    const { coordinator, outer, inners } = nestedFixture({ outerPixels, inner });
    coordinator.applyUserOffset(delta);
    // Compared to six decimals because the tiny-rest rows subtract fractions such as 200 less
    // 199.9998, which floating point does not hold exactly.
    expect(outer.pixels).toBeCloseTo(outerAfter, 6);
    expect(inners.map((p) => p.pixels)).toEqual(
      innerAfter.map((v): unknown => expect.closeTo(v, 6)),
    );
  });

  it('what the header cannot take becomes overscroll of the list at its start', () => {
    const { coordinator, outer, innerContexts } = nestedFixture({ outerPixels: 100 });
    // The header can give back 100 of the 150; the other 50 reaches the list, already at its
    // start, and is reported as an overscroll of -50.
    coordinator.applyUserOffset(150);
    expect(outer.pixels).toBe(0);
    const overscrolls = innerContexts[0]?.notifications.filter((n) => n.type === 'overscroll');
    expect(overscrolls?.map((n) => n.type === 'overscroll' && n.overscroll)).toEqual([-50]);
  });

  it('keeps one user direction for all positions and turns idle on release', () => {
    const { coordinator, outer, inners, outerContext, innerContexts } = nestedFixture();
    const drag = coordinator.drag({ position: 400, timeMs: 0 });
    // A negative delta means reverse, and the list reports it too although the header alone
    // absorbs these 10 pixels.
    drag.update({ delta: -10, timeMs: 16 });
    expect(outer.userScrollDirection).toBe(ScrollDirection.reverse);
    expect(inners[0]?.userScrollDirection).toBe(ScrollDirection.reverse);
    drag.update({ delta: 5, timeMs: 32 });
    expect(coordinator.userScrollDirection).toBe(ScrollDirection.forward);
    drag.end(0);
    expect(coordinator.userScrollDirection).toBe(ScrollDirection.idle);
    // Keeps the direction notifications and drops the other types, so the lists compared below
    // also prove that no direction was announced twice.
    const directions = (c: typeof outerContext) =>
      c.notifications.flatMap((n) => (n.type === 'direction' ? [n.direction] : []));
    expect(directions(outerContext)).toEqual(['reverse', 'forward', 'idle']);
    expect(directions(innerContexts[0])).toEqual(['reverse', 'forward', 'idle']);
  });
});

describe('_getMetrics', () => {
  // Outer 0..200; inner 0..1000 (or min -50 for the row pulled before its start).
  it.each([
    // name, outer pixels, inner {min, pixels}, velocity, [pixels, max, minRange, maxRange, correction]
    ['inner at its start', 80, { min: 0, pixels: 0 }, 500, [80, 1200, 0, 200, 0]],
    ['up with the list scrolled', 200, { min: 0, pixels: 300 }, 500, [500, 1200, 500, 500, -300]],
    [
      'up with the list scrolled and the header open',
      150,
      { min: 0, pixels: 300 },
      500,
      [500, 1250, 500, 550, -350],
    ],
    [
      'down with the list pulled before its start',
      120,
      { min: 0, pixels: -30 },
      -500,
      [-30, 1320, -150, -30, 150],
    ],
    ['down with the list scrolled', 200, { min: 0, pixels: 300 }, -500, [500, 1200, 0, 200, 0]],
    [
      'up with the list pulled before its start',
      120,
      { min: 0, pixels: -30 },
      500,
      [-30, 1080, 0, 80, 0],
    ],
  ])('%s', (_name, outerPixels, inner, velocity, [pixels, max, minRange, maxRange, correction]) => {
    // Spreading inner last lets a row set its own start and pixels while the list's maximum stays
    // 1000.
    const { coordinator, inners } = nestedFixture({
      outerPixels,
      inner: [{ max: 1000, ...inner }],
    });
    // Combined pixels count the header's 200 before a scrolled list, so a list at 300 reads 500.
    // With the header at 150 there are 50 pixels left to collapse, which gives the range 500 to
    // 550; the correction of -350 maps those ends back to 150 and 200. For the downward pull at
    // outer 120, range -150 to -30 plus 150 gives 0 to 120.
    const m = coordinator._getMetrics(inners[0], velocity);
    expect([m.minScrollExtent, m.pixels, m.maxScrollExtent]).toEqual([0, pixels, max]);
    expect([m.minRange, m.maxRange, m.correctionOffset]).toEqual([minRange, maxRange, correction]);
    // This is the outer viewport; the fixture gives the list 700, the 800 less the pinned 100.
    expect(m.viewportDimension).toBe(800);
  });
});

describe('ballistic activities', () => {
  it.each([
    [
      'release at rest in range',
      80,
      [{ max: 1000, pixels: 0 }],
      0,
      IdleScrollActivity,
      [IdleScrollActivity],
    ],
    [
      'fling up from the header',
      80,
      [{ max: 1000, pixels: 0 }],
      2000,
      _NestedOuterBallisticScrollActivity,
      [_NestedInnerBallisticScrollActivity],
    ],
    [
      'fling up in the list with the header collapsed',
      200,
      [{ max: 1000, pixels: 300 }],
      2000,
      IdleScrollActivity,
      [_NestedInnerBallisticScrollActivity],
    ],
    ['fling without inner lists', 80, [], 2000, BallisticScrollActivity, []],
  ])('%s', (_name, outerPixels, inner, velocity, outerKind, innerKinds) => {
    const { coordinator, outer, inners } = nestedFixture({ outerPixels, inner });
    coordinator.goBallistic(velocity);
    // Compares constructors exactly, since the nested activities extend BallisticScrollActivity
    // and an instanceof check would also accept them where a plain one is expected.
    expect(outer.activity?.constructor).toBe(outerKind);
    expect(inners.map((p) => p.activity?.constructor)).toEqual(innerKinds);
  });

  it('a release out of range goes back: independent for the outer view, inner for a list', () => {
    const { coordinator, outer, inners, scheduler } = nestedFixture({ inner: [{ max: 1000 }] });
    // correctPixels places the positions directly beyond their ends, 250 against 200 and 1100
    // against 1000, so even a release at zero velocity has to start a movement back.
    outer.correctPixels(250);
    inners[0]?.correctPixels(1100);
    coordinator.goBallistic(0);
    expect(outer.activity?.constructor).toBe(BallisticScrollActivity);
    expect(inners[0]?.activity).toBeInstanceOf(_NestedInnerBallisticScrollActivity);
    scheduler.runUntilIdle();
    // Zero decimals allow a difference of less than half a pixel from where the simulation
    // settles.
    expect(outer.pixels).toBeCloseTo(200, 0);
  });

  it('a fling that starts in the header collapses it frame by frame and ends inside the list', () => {
    // The list is 5000 long so that its end cannot cut the fling short.
    const { coordinator, outer, inners, scheduler } = nestedFixture({
      outerPixels: 20,
      inner: [{ max: 5000 }],
    });
    coordinator.goBallistic(2500);
    const trace: [number, number][] = [];
    while (scheduler.pending > 0) {
      scheduler.tick();
      trace.push([outer.pixels, inners[0].pixels]);
    }
    // The list stays at its start until the header has collapsed, then takes over.
    for (const [o, i] of trace) if (o < 200) expect(i).toBe(0);
    // Neither position may step backwards between frames, which would show up as a jerk where the
    // header hands over to the list.
    for (let k = 1; k < trace.length; k++) {
      expect(trace[k][0]).toBeGreaterThanOrEqual(trace[k - 1][0]);
      expect(trace[k][1]).toBeGreaterThanOrEqual(trace[k - 1][1]);
    }
    expect(outer.pixels).toBe(200);
    // About 1,250 px in all: 180 to collapse the header, the rest in the list.
    expect(inners[0].pixels).toBeGreaterThan(1000);
    expect(inners[0].pixels).toBeLessThan(1100);
    expect(outer.activity?.kind).toBe('idle');
  });

  it('a fling down in the list returns it to its start and then expands the header', () => {
    const { coordinator, outer, inners, scheduler } = nestedFixture({
      outerPixels: 200,
      inner: [{ max: 1000, pixels: 150 }],
    });
    // Only 350 pixels lie on the way, 150 in the list and 200 in the header, so this speed is more
    // than enough to reach both starts.
    coordinator.goBallistic(-3000);
    scheduler.runUntilIdle();
    expect(inners[0]?.pixels).toBe(0);
    expect(outer.pixels).toBe(0);
  });

  it('of two lists with equal pixels, the later one drives the outer fling', () => {
    // Equal pixels, but the second list is at its start and the first is not.
    const { coordinator, outer } = nestedFixture({
      outerPixels: 80,
      inner: [
        { min: 0, max: 1000, pixels: 10 },
        { min: 10, max: 1000, pixels: 10 },
      ],
    });
    coordinator.goBallistic(2000);
    const activity = outer.activity as _NestedOuterBallisticScrollActivity;
    // The text form reveals which list was chosen. Range 0 to 200 without correction fits a list
    // at its start; the first list, 10 past its start, would have given a range beginning at 210.
    expect(activity.toString()).toBe(
      '_NestedOuterBallisticScrollActivity(0 .. 200; correcting by 0)',
    );
  });
});

describe('jumps and animations', () => {
  it.each([
    ['above Omax: header collapsed, lists at their start plus the excess', 320, 200, [120, 120]],
    ['within the header', 50, 50, [0, 0]],
  ])('jumpTo %s', (_name, to, outerAfter, innerAfter) => {
    // The first list starts at 40 to show that a jump sets lists rather than shifting them: 320
    // less the header's 200 puts both at 120, and a jump to 50 sends both back to 0.
    const { coordinator, outer, inners } = nestedFixture({
      inner: [{ max: 1000, pixels: 40 }, { max: 1000 }],
    });
    coordinator.jumpTo(to);
    expect(outer.pixels).toBe(outerAfter);
    expect(inners.map((p) => p.pixels)).toEqual(innerAfter);
    expect(outer.activity?.kind).toBe('idle');
  });

  it("a list's own jumpTo is taken as a combined offset", () => {
    const { outer, inners } = nestedFixture({ outerPixels: 30 });
    // The 250 is in the list's own pixels. It stands for 450 in combined terms, so the header
    // collapses from 30 to 200 and the list still lands on 250.
    inners[0]?.jumpTo(250);
    expect([outer.pixels, inners[0]?.pixels]).toEqual([200, 250]);
  });

  it('animateTo moves all positions on the same frames and completes when all have ended', async () => {
    const { coordinator, outer, inners, scheduler } = nestedFixture();
    let completed = false;
    const done = coordinator.animateTo(500, 200, linear).then(() => (completed = true));
    // Half of the 200 ms has passed, so with a linear curve each position is halfway through its
    // own share.
    scheduler.tick(100);
    // Each position runs its own share: the header to 200, the list to 300.
    expect(outer.pixels).toBeCloseTo(100, 0);
    expect(inners[0]?.pixels).toBeCloseTo(150, 0);
    // Gives promise callbacks a turn, so that a completion arriving too early would be seen by the
    // next check.
    await Promise.resolve();
    expect(completed).toBe(false);
    scheduler.runUntilIdle();
    await done;
    expect([outer.pixels, inners[0]?.pixels]).toEqual([200, 300]);
  });
});

describe('updateCanDrag', () => {
  it('changes nothing while a list has no dimensions yet', () => {
    const { coordinator, outerContext, inners } = nestedFixture({
      pinned: 400,
      inner: [{ max: 1000 }, {}],
    });
    // Null marks the value as untouched; a write by the coordinator would leave true or false
    // instead.
    outerContext.canDrag = null;
    coordinator.updateCanDrag();
    expect(outerContext.canDrag).toBeNull();
    inners[1]?.applyViewportDimension(400);
    inners[1]?.applyContentDimensions(0, 0);
    // Laying out the second list is enough to refresh the flag, without another call to
    // updateCanDrag. That list has no extent, so the true comes from the first one.
    expect(outerContext.canDrag).toBe(true);
  });

  it.each([
    ['the header scrolls', 300, 100, 0, true],
    ['the header cannot scroll but the list can', 300, 400, 1000, true],
    ['nothing scrolls', 300, 400, 0, false],
  ])('%s', (_name, outerMax, pinned, innerMax, canDrag) => {
    // With pinned 400 the header's extent is 0, which leaves the list's extent to decide: 1000
    // allows dragging, 0 does not.
    const { outerContext } = nestedFixture({ outerMax, pinned, inner: [{ max: innerMax }] });
    expect(outerContext.canDrag).toBe(canDrag);
  });
});

describe('the inner-scrolled flag', () => {
  it('changes one frame after a list leaves or returns to its start', () => {
    const { coordinator, scheduler, shadowCalls } = nestedFixture({ outerPixels: 200 });
    expect(coordinator.hasScrolledBody).toBe(false);
    coordinator.applyUserOffset(-30);
    expect(coordinator.hasScrolledBody).toBe(true);
    // hasScrolledBody already reads true, but the callback waits until the frame is over. The
    // fixture resets its counter after layout, so counting starts from 0.
    expect(shadowCalls()).toBe(0);
    scheduler.tick();
    expect(shadowCalls()).toBe(1);
    coordinator.applyUserOffset(30);
    expect(coordinator.hasScrolledBody).toBe(false);
    scheduler.tick();
    expect(shadowCalls()).toBe(2);
  });
});

describe('parent controller and release', () => {
  it("the page's controller follows the outer position and moves to a replacement", () => {
    const { coordinator, outer, page, inners } = nestedFixture();
    expect(page.positions).toEqual([outer]);
    coordinator.applyUserOffset(-120);
    expect(page.offset).toBe(120);
    const next = new ScrollController();
    let heard = 0;
    next.addListener(() => (heard += 1));
    // Replacing the parent detaches the outer position from the old controller and attaches it to
    // the new one, so a position has one page controller at a time.
    coordinator.setParent(next);
    expect(page.hasClients).toBe(false);
    expect(next.positions).toEqual([outer]);
    next.jumpTo(260);
    // A jump through the page's controller goes to the outer position and stops at its maximum of
    // 200. The excess 60 is not passed to the list, unlike with the coordinator's own jumpTo.
    expect([outer.pixels, inners[0]?.pixels]).toEqual([200, 0]);
    expect(heard).toBeGreaterThan(0);
  });

  it('has a text form naming both controllers', () => {
    const { coordinator } = nestedFixture({ inner: [{ max: 10 }, { max: 20 }] });
    expect(String(coordinator)).toBe(
      '_NestedScrollCoordinator(outer=_NestedScrollController(outer, 1 client); inner=_NestedScrollController(inner, 2 clients))',
    );
  });

  it('releases the running drag and both controllers', () => {
    const { coordinator, outer } = nestedFixture();
    let dragEnded = 0;
    coordinator.drag({ position: 0, timeMs: 0 }, () => (dragEnded += 1));
    let heard = 0;
    coordinator._outerController.addListener(() => (heard += 1));
    coordinator.dispose();
    expect(dragEnded).toBe(1);
    // Moves the position after disposal to show that the outer controller no longer passes changes
    // on to its listeners.
    outer.forcePixels(10);
    expect(heard).toBe(0);
  });

  it('a hold ends in idle when released without moving, and a drag cancels it', () => {
    const { coordinator, outer, inners } = nestedFixture();
    let holdEnded = 0;
    const hold = coordinator.hold(() => (holdEnded += 1));
    expect([outer.activity?.kind, inners[0]?.activity?.kind]).toEqual(['hold', 'hold']);
    hold.cancel();
    expect([outer.activity?.kind, inners[0]?.activity?.kind]).toEqual(['idle', 'idle']);
    expect(holdEnded).toBe(1);
    // This second hold is never cancelled by hand; starting the drag ends it and runs its
    // callback, which brings the count to 2.
    coordinator.hold(() => (holdEnded += 1));
    coordinator.drag({ position: 0, timeMs: 0 });
    expect(holdEnded).toBe(2);
    expect(outer.activity?.kind).toBe('drag');
  });
});
