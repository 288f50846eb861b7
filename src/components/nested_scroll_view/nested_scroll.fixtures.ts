import { FakeFrameScheduler } from '../../platform/frames';
import { ScrollController } from '../../platform/scroll/controller';
import { clampingPhysics } from '../../platform/scroll/physics';
import { fakeScrollContext, type FakeScrollContext } from '../../platform/scroll/scroll.fixtures';
import { _NestedScrollCoordinator } from './nested_scroll_coordinator';
import type { _NestedScrollPosition } from './nested_scroll_position';

export interface InnerLayout {
  /** Maximum scroll extent; absent: the list has not been laid out yet. */
  max?: number;
  min?: number;
  pixels?: number;
}

export interface NestedFixtureOptions {
  /** The outer view's plain maximum scroll extent (the header's height). */
  outerMax?: number;
  /** The pinned header height, or null for none. */
  pinned?: number | null;
  outerPixels?: number;
  inner?: InnerLayout[];
  viewport?: number;
}

/**
 * A coordinator with its outer position and inner positions laid out as a nested scroll view
 * would lay them out, on a fake frame scheduler.
 */
export function nestedFixture({
  outerMax = 300,
  pinned = 100,
  outerPixels = 0,
  inner = [{ max: 1000 }],
  viewport = 800,
}: NestedFixtureOptions = {}) {
  const scheduler = new FakeFrameScheduler();
  const page = new ScrollController();
  let shadowCalls = 0;
  const coordinator = new _NestedScrollCoordinator(
    null,
    page,
    () => (shadowCalls += 1),
    pinned === null ? null : () => pinned,
    null,
    { scheduler },
  );
  const outerContext = fakeScrollContext(scheduler);
  const outer = coordinator._outerController.createScrollPosition(
    clampingPhysics,
    outerContext,
    null,
  );
  coordinator._outerController.attach(outer);
  outer.applyViewportDimension(viewport);
  outer.applyContentDimensions(0, outerMax);
  outer.correctPixels(outerPixels);
  const innerContexts: FakeScrollContext[] = [];
  const inners: _NestedScrollPosition[] = inner.map((layout) => {
    const context = fakeScrollContext(scheduler);
    innerContexts.push(context);
    const p = coordinator._innerController.createScrollPosition(clampingPhysics, context, null);
    coordinator._innerController.attach(p);
    if (layout.max !== undefined) {
      p.applyViewportDimension(viewport - (pinned ?? 0));
      p.applyContentDimensions(layout.min ?? 0, layout.max);
    }
    p.correctPixels(layout.pixels ?? layout.min ?? 0);
    return p;
  });
  // Settle the layout's own post-frame work before the test acts.
  scheduler.runUntilIdle();
  shadowCalls = 0;
  return {
    scheduler,
    page,
    coordinator,
    outer,
    inners,
    outerContext,
    innerContexts,
    shadowCalls: () => shadowCalls,
  };
}
