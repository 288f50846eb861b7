import { ScrollController } from '../../platform/scroll/controller';
import type { ScrollPhysics } from '../../platform/scroll/physics';
import type { ScrollContext, ScrollPosition } from '../../platform/scroll/position';
import type { _NestedScrollCoordinator } from './nested_scroll_coordinator';
import { _NestedScrollPosition, type NestedScrollLabel } from './nested_scroll_position';

/**
 * One of the coordinator's two controllers: "outer" for the outer view, "inner" for the lists of
 * the body. Every change, attach and detach of its positions asks, after the next frame, whether
 * the body is scrolled.
 */
export class _NestedScrollController extends ScrollController {
  /** Inner positions by the key of their position-key view (inner controller only). */
  readonly _scrollPositionKeyMap: Map<unknown, _NestedScrollPosition> | null;
  private shadowUpdateScheduled = false;

  constructor(
    readonly coordinator: _NestedScrollCoordinator,
    {
      initialScrollOffset,
      debugLabel,
    }: { initialScrollOffset: number; debugLabel: NestedScrollLabel },
  ) {
    super({ initialScrollOffset, debugLabel });
    this._scrollPositionKeyMap = debugLabel === 'inner' ? new Map() : null;
  }

  get label(): NestedScrollLabel {
    return this.debugLabel as NestedScrollLabel;
  }

  override createScrollPosition(
    physics: ScrollPhysics,
    context: ScrollContext,
    oldPosition: ScrollPosition | null,
  ): _NestedScrollPosition {
    return new _NestedScrollPosition({
      coordinator: this.coordinator,
      physics,
      context,
      initialPixels: this.initialScrollOffset,
      oldPosition,
      debugLabel: this.label,
    });
  }

  override attach(position: ScrollPosition): void {
    super.attach(position);
    this.attachScrollPositionKey(position as _NestedScrollPosition);
    this.coordinator.updateParent();
    this.coordinator.updateCanDrag();
    position.addListener(this._scheduleUpdateShadow);
    this._scheduleUpdateShadow();
  }

  override detach(position: ScrollPosition): void {
    position.removeListener(this._scheduleUpdateShadow);
    super.detach(position);
    this.detachScrollPositionKey(position as _NestedScrollPosition);
    this._scheduleUpdateShadow();
  }

  attachScrollPositionKey(position: _NestedScrollPosition): void {
    if (this._scrollPositionKeyMap === null) return;
    position.setScrollPositionKey();
    const key = position.scrollPositionKey;
    if (key !== null) this._scrollPositionKeyMap.set(key, position);
  }

  detachScrollPositionKey(position: _NestedScrollPosition): void {
    const key = position.scrollPositionKey;
    if (this._scrollPositionKeyMap === null || key === null) return;
    if (this._scrollPositionKeyMap.get(key) === position) this._scrollPositionKeyMap.delete(key);
  }

  get nestedPositions(): _NestedScrollPosition[] {
    return this.positions as _NestedScrollPosition[];
  }

  /** The positions that take part in coordination: the keyed one when a key selects one, else all. */
  getCurrentNestedPositions(): _NestedScrollPosition[] {
    const builder = this.coordinator._innerPositionKeyBuilder;
    if (this._scrollPositionKeyMap !== null && builder) {
      const keyed = this._scrollPositionKeyMap.get(builder());
      if (keyed) return [keyed];
    }
    return this.nestedPositions;
  }

  /** After the next frame (asking for none), let the coordinator tell the view. */
  readonly _scheduleUpdateShadow = (): void => {
    if (this.shadowUpdateScheduled) return;
    this.shadowUpdateScheduled = true;
    this.coordinator.scheduler.addPostFrameCallback(() => {
      this.shadowUpdateScheduled = false;
      this.coordinator.updateShadow();
    });
  };
}
