/**
 * A viewport that scrolls its content by transform, driven by a scroll position: touch, pen and
 * mouse drags hold, drag and fling the position, the wheel moves it. Nothing here scrolls
 * natively (`overflow: hidden`, `touch-action: none`), so scrollables nested in one another
 * never fight over a gesture: the innermost one that can drag takes it.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type MutableRefObject,
  type ReactNode,
  type RefObject,
} from 'react';
import { frameScheduler, type FrameScheduler } from '../frames';
import type { Drag, ScrollHoldController } from './activity';
import { ScrollController } from './controller';
import type { AxisDirection } from './metrics';
import type { ScrollNotification } from './notification';
import { clampingPhysics, type ScrollPhysics } from './physics';
import type { ScrollContext, ScrollPosition } from './position';
import {
  useNotificationSink,
  usePrimaryScrollController,
  useScrollPositionKey,
} from './ScrollScope';
import { VelocityTracker } from './velocity';

/** A finger must move this far (px) before a touch becomes a drag. */
export const TOUCH_SLOP_PX = 8;
/** Pixels per wheel line when the wheel reports lines. */
const WHEEL_LINE_PX = 16;

/**
 * Where a drag begins: `start` where the finger has crossed the touch slop (the content then
 * trails the finger by the slop, as in an Android list), `down` where it touched the screen.
 */
export type DragStartBehavior = 'start' | 'down';

/** Gestures already taken by an inner scrollable; the outer ones leave them alone. */
const takenEvents = new WeakSet<Event>();

export interface ScrollableProps {
  /** The controller to attach to; else the primary controller (see `primary`), else its own. */
  controller?: ScrollController | null;
  /** Attach to the primary controller above when no controller is given (default true). */
  primary?: boolean;
  physics?: ScrollPhysics;
  scheduler?: FrameScheduler;
  dragStartBehavior?: DragStartBehavior;
  /** The content's scroll extent, from the viewport's height; measured from the content if absent. */
  contentExtent?: (viewportDimension: number) => number;
  /**
   * Never scrolled natively, not even by focus or scrollIntoView (for a scrollable whose inner
   * scrollables take those). Else a native scroll is handed to the position.
   */
  clip?: boolean;
  /** Receives the viewport element. */
  viewportRef?: (element: HTMLDivElement | null) => void;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
  children?: ReactNode;
}

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  lastY: number;
  dragging: boolean;
  /** The touch stopped a running fling: it must not also tap the content. */
  stoppedFling: boolean;
}

export function Scrollable({
  controller,
  primary = true,
  physics = clampingPhysics,
  scheduler,
  dragStartBehavior = 'start',
  contentExtent,
  clip = false,
  viewportRef: onViewport,
  className,
  style,
  'data-testid': testId,
  children,
}: ScrollableProps) {
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const setViewport = useCallback(
    (element: HTMLDivElement | null) => {
      viewportRef.current = element;
      onViewport?.(element);
    },
    [onViewport],
  );
  const contentRef = useRef<HTMLDivElement>(null);
  const primaryController = usePrimaryScrollController();
  const sink = useNotificationSink();
  const positionKey = useScrollPositionKey();
  const ownController = useRef<ScrollController | null>(null);
  const effective = useMemo(
    () =>
      controller ??
      (primary ? primaryController : null) ??
      (ownController.current ??= new ScrollController()),
    [controller, primary, primaryController],
  );

  // Values the position's context reads at call time.
  const live = useRef({ sink, canDrag: true, savedOffset: undefined as number | undefined });
  live.current.sink = sink;
  const contextRef = useRef<ScrollContext | null>(null);
  contextRef.current ??= {
    axisDirection: 'down' as AxisDirection,
    scheduler: scheduler ?? frameScheduler(),
    positionKey,
    notify(n: ScrollNotification) {
      live.current.sink?.(n);
    },
    setIgnorePointer() {
      // Taps that stop a fling are held back by the gesture handling instead.
    },
    setCanDrag(canDrag: boolean) {
      live.current.canDrag = canDrag;
    },
    saveOffset(offset: number) {
      live.current.savedOffset = offset;
    },
    restoreOffset() {
      return live.current.savedOffset;
    },
  };
  const positionRef = useRef<ScrollPosition | null>(null);
  const attachedTo = useRef<ScrollController | null>(null);
  const extentRef = useRef(contentExtent);
  extentRef.current = contentExtent;

  /** Lays the position out from the viewport's and the content's sizes. */
  const layout = useRef(() => {
    const position = positionRef.current;
    const viewport = viewportRef.current;
    const content = contentRef.current;
    if (!position || !viewport || !content) return;
    const viewportDimension = viewport.clientHeight;
    const extent = extentRef.current ? extentRef.current(viewportDimension) : content.offsetHeight;
    position.applyViewportDimension(viewportDimension);
    position.applyContentDimensions(0, Math.max(0, extent - viewportDimension));
  }).current;

  // Create, replace and release the position with the controller.
  useLayoutEffect(() => {
    const context = contextRef.current as ScrollContext;
    const old = positionRef.current;
    const position = effective.createScrollPosition(physics, context, old);
    if (old) {
      attachedTo.current?.detach(old);
      old.dispose();
    }
    attachedTo.current = effective;
    positionRef.current = position;
    effective.attach(position);
    if (!old) position.restoreScrollOffset();
    const paint = () => {
      const content = contentRef.current;
      if (content) content.style.transform = `translate3d(0, ${-position.pixels}px, 0)`;
      context.scheduler.scheduleFrame();
    };
    position.addListener(paint);
    layout();
    paint();
    return () => {
      position.removeListener(paint);
    };
  }, [effective, physics, layout]);

  useLayoutEffect(
    () => () => {
      const position = positionRef.current;
      if (!position) return;
      attachedTo.current?.detach(position);
      attachedTo.current = null;
      position.dispose();
      positionRef.current = null;
    },
    [],
  );

  // Layout again whenever the viewport or the content changes size, or the extent rule changes.
  useLayoutEffect(() => {
    layout();
  });
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => layout());
    if (viewportRef.current) observer.observe(viewportRef.current);
    if (contentRef.current) observer.observe(contentRef.current);
    return () => observer.disconnect();
  }, [layout]);

  useGestures(viewportRef, positionRef, live, dragStartBehavior);

  return (
    <div
      ref={setViewport}
      className={className}
      data-testid={testId}
      style={{
        position: 'relative',
        overflow: clip ? 'clip' : 'hidden',
        touchAction: 'none',
        ...style,
      }}
    >
      <div ref={contentRef} style={{ willChange: 'transform' }}>
        {children}
      </div>
    </div>
  );
}

function useGestures(
  viewportRef: RefObject<HTMLDivElement | null>,
  positionRef: RefObject<ScrollPosition | null>,
  live: MutableRefObject<{ canDrag: boolean }>,
  dragStartBehavior: DragStartBehavior,
) {
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return undefined;
    const tracker = new VelocityTracker();
    let gesture: Gesture | null = null;
    let hold: ScrollHoldController | null = null;
    let drag: Drag | null = null;
    let swallowClick = false;

    const end = () => {
      gesture = null;
      hold = null;
      drag = null;
    };

    const onDown = (e: PointerEvent) => {
      // A touch drag ends without a click: what was kept for it must not take a later tap's,
      // even when an inner scrollable takes this one.
      swallowClick = false;
      const position = positionRef.current;
      if (!position || takenEvents.has(e) || gesture !== null) return;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (!live.current.canDrag) return;
      takenEvents.add(e);
      gesture = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        lastY: e.clientY,
        dragging: false,
        stoppedFling: position.isScrolling,
      };
      tracker.reset();
      tracker.addPosition(e.timeStamp, e.clientY);
      hold = position.hold(() => {
        hold = null;
      });
    };

    const onMove = (e: PointerEvent) => {
      const position = positionRef.current;
      if (!gesture || e.pointerId !== gesture.pointerId || !position) return;
      tracker.addPosition(e.timeStamp, e.clientY);
      let delta: number;
      if (!gesture.dragging) {
        const dy = e.clientY - gesture.startY;
        const dx = e.clientX - gesture.startX;
        if (Math.abs(dy) < TOUCH_SLOP_PX && Math.abs(dx) < TOUCH_SLOP_PX) return;
        if (Math.abs(dx) > Math.abs(dy)) {
          // A sideways gesture belongs to someone else.
          hold?.cancel();
          end();
          return;
        }
        gesture.dragging = true;
        // Captured only now: a press without a drag keeps its target, and so its click.
        try {
          viewport.setPointerCapture(e.pointerId);
        } catch {
          // A synthetic pointer cannot be captured; moves still arrive while over the viewport.
        }
        const slop = dragStartBehavior === 'start' ? Math.sign(dy) * TOUCH_SLOP_PX : 0;
        drag = position.drag({ position: gesture.startY + slop, timeMs: e.timeStamp }, () => {
          drag = null;
        });
        delta = dy - slop;
      } else {
        delta = e.clientY - gesture.lastY;
      }
      gesture.lastY = e.clientY;
      drag?.update({ delta, timeMs: e.timeStamp });
      e.preventDefault();
    };

    const onUp = (e: PointerEvent) => {
      if (!gesture || e.pointerId !== gesture.pointerId) return;
      if (gesture.dragging) {
        tracker.addPosition(e.timeStamp, e.clientY);
        drag?.end(tracker.velocity(e.timeStamp));
        swallowClick = true;
      } else {
        hold?.cancel();
        swallowClick = gesture.stoppedFling;
      }
      end();
    };

    const onCancel = (e: PointerEvent) => {
      if (!gesture || e.pointerId !== gesture.pointerId) return;
      if (drag) drag.cancel();
      else hold?.cancel();
      end();
    };

    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    // Focus and scrollIntoView scroll even a hidden-overflow box natively: hand that offset to the
    // position instead, so the content shows where asked and transform and offset never add up.
    const onNativeScroll = () => {
      const position = positionRef.current;
      const native = viewport.scrollTop;
      if (native === 0) return;
      viewport.scrollTop = 0;
      position?.jumpTo(position.pixels + native);
    };

    const onWheel = (e: WheelEvent) => {
      const position = positionRef.current;
      if (!position || takenEvents.has(e) || !live.current.canDrag) return;
      takenEvents.add(e);
      e.preventDefault();
      const dy = e.deltaMode === 1 ? e.deltaY * WHEEL_LINE_PX : e.deltaY;
      if (dy === 0) return;
      const wheelDrag = position.drag({ position: e.clientY, timeMs: e.timeStamp });
      wheelDrag.update({ delta: -dy, timeMs: e.timeStamp });
      wheelDrag.end(0);
    };

    viewport.addEventListener('pointerdown', onDown);
    viewport.addEventListener('pointermove', onMove, { passive: false });
    viewport.addEventListener('pointerup', onUp);
    viewport.addEventListener('pointercancel', onCancel);
    viewport.addEventListener('click', onClick, true);
    viewport.addEventListener('wheel', onWheel, { passive: false });
    viewport.addEventListener('scroll', onNativeScroll);
    return () => {
      viewport.removeEventListener('scroll', onNativeScroll);
      viewport.removeEventListener('pointerdown', onDown);
      viewport.removeEventListener('pointermove', onMove);
      viewport.removeEventListener('pointerup', onUp);
      viewport.removeEventListener('pointercancel', onCancel);
      viewport.removeEventListener('click', onClick, true);
      viewport.removeEventListener('wheel', onWheel);
      if (drag) drag.cancel();
      else hold?.cancel();
    };
  }, [viewportRef, positionRef, live, dragStartBehavior]);
}
