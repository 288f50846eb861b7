import { useCallback, useEffect, useReducer, useRef, type ReactNode, type RefObject } from 'react';
import { log } from '../log';
import type { ScrollNotification } from '../scroll/notification';
import { NotificationListener } from '../scroll/ScrollScope';
import { RefreshIndicator } from '../ui/RefreshIndicator';
import './PullToRefresh.css';

/** A pull this far (after damping) starts the refresh on release. */
export const REFRESH_TRIGGER_PX = 64;
/** The indicator follows the finger at this share of its travel. */
const DRAG_DAMPING = 0.5;
/** Farthest the indicator is pulled. */
const MAX_PULL_PX = REFRESH_TRIGGER_PX * 1.6;

type Phase = 'idle' | 'pulling' | 'refreshing';

/**
 * How far the content has been pulled down past its start, and the refresh that a release far
 * enough starts. Whoever scrolls the content tells it how far the finger went: the touches at the
 * top of a natively scrolled list, or the overscroll that a list on the scroll model reports.
 */
class Pull {
  phase: Phase = 'idle';
  distance = 0;
  /** The finger's travel since the content stood at its start, undamped. */
  private travel = 0;

  constructor(
    private readonly changed: () => void,
    private readonly refresh: () => Promise<void>,
  ) {}

  /** The finger has travelled `travel` px down since the content stood at its start. */
  pullTo(travel: number): void {
    if (this.phase === 'refreshing') return;
    this.travel = Math.max(0, travel);
    const next = Math.min(MAX_PULL_PX, this.travel * DRAG_DAMPING);
    if (next === this.distance) return;
    if (this.distance === 0) this.phase = 'pulling';
    this.distance = next;
    this.changed();
  }

  pullBy(delta: number): void {
    this.pullTo(this.travel + delta);
  }

  /** The pull ends without a refresh. */
  cancel(): void {
    this.travel = 0;
    if (this.phase !== 'pulling') return;
    this.phase = 'idle';
    this.distance = 0;
    this.changed();
  }

  /** The finger lifted: a pull far enough refreshes until the refresh ends, however it ends. */
  release(): void {
    if (this.phase !== 'pulling') return;
    if (this.distance < REFRESH_TRIGGER_PX) {
      this.cancel();
      return;
    }
    this.travel = 0;
    this.distance = 0;
    this.phase = 'refreshing';
    this.changed();
    // A failed refresh ends the indicator too, and never reaches the console as unhandled.
    void Promise.resolve()
      .then(() => this.refresh())
      .catch((error: unknown) => log('PullToRefresh onRefresh failed', error))
      .then(() => {
        this.phase = 'idle';
        this.changed();
      });
  }
}

/** The nearest ancestor that scrolls vertically; its offset decides whether a pull may start. */
function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let el = element.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return null;
}

/**
 * Touches pull while the scrolling ancestor stands at its top. The listeners are passive, so a
 * pull never holds up the browser's own scrolling.
 */
function useTouchPull(root: RefObject<HTMLDivElement | null>, pull: Pull, on: boolean) {
  useEffect(() => {
    const element = root.current;
    if (!element || !on) return undefined;
    let touch: { id: number; startY: number; scroller: HTMLElement | null } | null = null;
    const atTop = (scroller: HTMLElement | null) => (scroller ? scroller.scrollTop <= 0 : true);

    const onStart = (e: TouchEvent) => {
      if (touch || pull.phase === 'refreshing' || e.touches.length !== 1) return;
      const t = e.touches[0];
      touch = { id: t.identifier, startY: t.clientY, scroller: scrollParentOf(element) };
    };
    const onMove = (e: TouchEvent) => {
      if (!touch) return;
      const t = Array.from(e.touches).find((x) => x.identifier === touch?.id);
      if (!t) return;
      if (!atTop(touch.scroller)) {
        // The content scrolled under the finger: a pull counts from where the top is reached.
        touch.startY = t.clientY;
        pull.cancel();
        return;
      }
      pull.pullTo(t.clientY - touch.startY);
    };
    const onEnd = (e: TouchEvent) => {
      if (!touch || Array.from(e.touches).some((x) => x.identifier === touch?.id)) return;
      touch = null;
      if (e.type === 'touchcancel') pull.cancel();
      else pull.release();
    };

    const passive = { passive: true } as const;
    element.addEventListener('touchstart', onStart, passive);
    element.addEventListener('touchmove', onMove, passive);
    element.addEventListener('touchend', onEnd, passive);
    element.addEventListener('touchcancel', onEnd, passive);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [root, pull, on]);
}

export interface PullToRefreshProps {
  /** The indicator stays until this promise ends. */
  onRefresh: () => Promise<void>;
  /**
   * What pulls: a finger at the top of the nearest natively scrolling ancestor (`touch`), or the
   * overscroll of a drag past the start that a list on the scroll model below reports.
   */
  pulledBy?: 'touch' | 'overscroll';
  className?: string;
  children?: ReactNode;
}

/**
 * Pull down at the top of the content to refresh it: the platform's circular indicator follows
 * the finger and, released far enough, spins until the refresh ends, however it ends.
 */
export function PullToRefresh({
  onRefresh,
  pulledBy = 'touch',
  className,
  children,
}: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const pullRef = useRef<Pull | null>(null);
  pullRef.current ??= new Pull(rerender, () => latest.current());
  const pull = pullRef.current;
  useTouchPull(root, pull, pulledBy === 'touch');

  const onNotification = useCallback(
    (n: ScrollNotification) => {
      if (n.type === 'overscroll' && n.dragging && n.overscroll < 0) {
        pull.pullBy(-n.overscroll);
      } else if (n.type === 'update' && n.scrollDelta > 0) {
        // The finger went back up: the pull ends before the list scrolls.
        pull.cancel();
      } else if (n.type === 'end') {
        pull.release();
      }
    },
    [pull],
  );

  const { phase, distance } = pull;
  return (
    <div ref={root} className={className ? `pull-to-refresh ${className}` : 'pull-to-refresh'}>
      {phase !== 'idle' && (
        <RefreshIndicator
          offset={phase === 'refreshing' ? REFRESH_TRIGGER_PX : distance}
          progress={phase === 'refreshing' ? 1 : distance / REFRESH_TRIGGER_PX}
          refreshing={phase === 'refreshing'}
        />
      )}
      {pulledBy === 'overscroll' ? (
        <NotificationListener onNotification={onNotification}>{children}</NotificationListener>
      ) : (
        children
      )}
    </div>
  );
}
