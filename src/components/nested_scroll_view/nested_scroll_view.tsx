/**
 * A scroll view of two levels moved as one: header slivers (as a rule one collapsing app bar)
 * that collapse first, and a body under them whose lists scroll once the header has collapsed.
 * A pinned header part is taken off the outer range, so the body stops right under it.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { FrameScheduler } from '../../platform/frames';
import type { GlobalKey } from '../../platform/globalKey';
import type { BuildContext } from '../../platform/navigator';
import type { ScrollController } from '../../platform/scroll/controller';
import { Scrollable, type DragStartBehavior } from '../../platform/scroll/Scrollable';
import { PrimaryScrollController } from '../../platform/scroll/ScrollScope';
import { State, statefulView } from '../../platform/widget';
import type { _NestedScrollController } from './nested_scroll_controller';
import {
  _NestedScrollCoordinator,
  type InnerPositionKeyBuilder,
  type PinnedHeaderSliverHeightBuilder,
} from './nested_scroll_coordinator';
import { SliverOverlapAbsorberHandle } from './sliver_overlap_absorber_handle';
import './nested_scroll_view.css';

export type HeaderSliversBuilder = (
  context: BuildContext,
  innerBoxIsScrolled: boolean,
) => ReactNode[];

export interface NestedScrollViewProps {
  /** Reaches the view's state from the page. */
  globalKey?: GlobalKey<NestedScrollViewState>;
  /** The page's controller: it follows the outer (header) position. The view never releases it. */
  controller: ScrollController;
  scrollDirection?: 'vertical';
  reverse?: false;
  headerSliversBuilder: HeaderSliversBuilder;
  /** Height of the header part that stays when the header has collapsed. */
  pinnedHeaderSliverHeightBuilder?: PinnedHeaderSliverHeightBuilder;
  innerPositionKeyBuilder?: InnerPositionKeyBuilder;
  /** The content under the header; its lists without a controller become inner positions. */
  body: ReactNode;
  dragStartBehavior?: DragStartBehavior;
  /** Frames for the coordinator's post-frame work; the browser's unless given. */
  scheduler?: FrameScheduler;
  className?: string;
  style?: CSSProperties;
}

export class NestedScrollViewState extends State<NestedScrollViewProps> {
  readonly _absorberHandle = new SliverOverlapAbsorberHandle();
  private _coordinator: _NestedScrollCoordinator | null = null;
  /** The inner-scrolled flag at the last build. */
  _lastHasScrolledBody = false;

  get coordinator(): _NestedScrollCoordinator {
    return this._coordinator as _NestedScrollCoordinator;
  }

  /** The controller of the outer view (the header's scroll). */
  get outerController(): _NestedScrollController {
    return this.coordinator._outerController;
  }

  /** The controller that the body's lists attach to. */
  get innerController(): _NestedScrollController {
    return this.coordinator._innerController;
  }

  override initState(): void {
    this._coordinator = new _NestedScrollCoordinator(
      this,
      this.widget.controller,
      this._handleHasScrolledBodyChanged,
      this.widget.pinnedHeaderSliverHeightBuilder ?? null,
      null,
      { scheduler: this.widget.scheduler },
    );
    // The view's dependencies are known from the start: hand the page's controller over now.
    this.coordinator.setParent(this.widget.controller);
    if (this.widget.globalKey) this.widget.globalKey.currentState = this;
  }

  override didUpdateWidget(oldWidget: NestedScrollViewProps): void {
    if (oldWidget.controller !== this.widget.controller) {
      this.coordinator.setParent(this.widget.controller);
    }
    if (oldWidget.globalKey !== this.widget.globalKey) {
      if (oldWidget.globalKey?.currentState === this) oldWidget.globalKey.currentState = null;
      if (this.widget.globalKey) this.widget.globalKey.currentState = this;
    }
  }

  override dispose(): void {
    this._coordinator?.dispose();
    this._coordinator = null;
    if (this.widget.globalKey?.currentState === this) this.widget.globalKey.currentState = null;
  }

  readonly _handleHasScrolledBodyChanged = (): void => {
    if (!this.mounted || this._coordinator === null) return;
    if (this._coordinator.hasScrolledBody !== this._lastHasScrolledBody) this.setState();
  };

  build(context: BuildContext): ReactNode {
    this._lastHasScrolledBody = this.coordinator.hasScrolledBody;
    return (
      <_InheritedNestedScrollView.Provider value={this}>
        <_NestedScrollViewCustomScrollView
          handle={this._absorberHandle}
          controller={this.outerController}
          pinnedHeight={this.coordinator.pinnedHeaderSliverHeightBuilder}
          slivers={this._buildSlivers(context)}
          dragStartBehavior={this.widget.dragStartBehavior ?? 'start'}
          className={this.widget.className}
          style={this.widget.style}
        />
      </_InheritedNestedScrollView.Provider>
    );
  }

  /**
   * The header slivers for the flag of this build, in their order, then the body in a sliver
   * that fills the rest of the viewport, where the inner controller is the primary one.
   */
  _buildSlivers(context: BuildContext): ReactNode[] {
    const headers = this.widget.headerSliversBuilder(context, this._lastHasScrolledBody);
    return [
      ...headers.map((sliver, i) => (
        <div key={`header-${i}`} className="nsv-header">
          {sliver}
        </div>
      )),
      <SliverFillRemaining key="body">
        <PrimaryScrollController controller={this.innerController}>
          {this.widget.body}
        </PrimaryScrollController>
      </SliverFillRemaining>,
    ];
  }
}

/** Makes the view's state reachable below it; dependants rebuild only for another state object. */
export const _InheritedNestedScrollView = createContext<NestedScrollViewState | null>(null);

/** The state of the nearest nested scroll view above, if any. */
export function useNestedScrollView(): NestedScrollViewState | null {
  return useContext(_InheritedNestedScrollView);
}

/** What the outer view hands to the sliver that fills the rest of its viewport. */
interface FillRemaining {
  height: number;
  ref: (element: HTMLDivElement | null) => void;
}

const FillRemainingScope = createContext<FillRemaining | null>(null);

/** A sliver as high as the outer viewport under the pinned header part. */
export function SliverFillRemaining({ children }: { children?: ReactNode }) {
  const scope = useContext(FillRemainingScope);
  return (
    <div ref={scope?.ref} className="nsv-body" style={{ height: scope?.height ?? 0 }}>
      {children}
    </div>
  );
}

interface CustomScrollViewProps {
  handle: SliverOverlapAbsorberHandle;
  controller: _NestedScrollController;
  pinnedHeight: PinnedHeaderSliverHeightBuilder | null;
  slivers: ReactNode[];
  dragStartBehavior: DragStartBehavior;
  className?: string;
  style?: CSSProperties;
}

/**
 * The outer view over its slivers. For the scroll range the sliver that fills the rest of the
 * viewport counts one full viewport, as it does where it stands; the outer position then takes
 * the pinned part off that range.
 */
function NestedScrollViewCustomScrollView({
  handle,
  controller,
  pinnedHeight,
  slivers,
  dragStartBehavior,
  className,
  style,
}: CustomScrollViewProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState(0);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return undefined;
    setViewport(root.clientHeight);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setViewport(root.clientHeight));
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  /** Height of what stands above the filling sliver: the header slivers. */
  const headerExtent = () => fillRef.current?.offsetTop ?? 0;

  // Keeps the overlap of the pinned part over the body (none while the pinned part is off the range).
  useEffect(() => {
    const paint = () => {
      const outer = controller.positions[0];
      if (!outer || !fillRef.current) return;
      const pinned = pinnedHeight?.() ?? 0;
      handle.setExtents(Math.max(0, pinned - (headerExtent() - outer.pixels)));
    };
    controller.addListener(paint);
    return () => controller.removeListener(paint);
  }, [controller, handle, pinnedHeight]);

  const pinned = pinnedHeight?.() ?? 0;
  const fill = useMemo<FillRemaining>(
    () => ({
      height: Math.max(0, viewport - pinned),
      ref: (element) => {
        fillRef.current = element;
      },
    }),
    [viewport, pinned],
  );

  return (
    <div ref={rootRef} className={className ? `nsv ${className}` : 'nsv'} style={style}>
      <Scrollable
        controller={controller}
        dragStartBehavior={dragStartBehavior}
        contentExtent={(v) => headerExtent() + v}
        // A row scrolled into view moves its list, which brings the header along.
        clip
        className="nsv-outer"
        data-testid="nested-scroll-outer"
      >
        <FillRemainingScope.Provider value={fill}>{slivers}</FillRemainingScope.Provider>
      </Scrollable>
    </div>
  );
}

export const _NestedScrollViewCustomScrollView = NestedScrollViewCustomScrollView;

export const NestedScrollView = statefulView<NestedScrollViewProps, NestedScrollViewState>(
  'NestedScrollView',
  () => new NestedScrollViewState(),
);
