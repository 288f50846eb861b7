import { useEffect, useRef, useState, type ReactNode } from 'react';
import { log } from '../log';
import { RefreshIndicator } from './RefreshIndicator';
import './PullToRefresh.css';

/** A pull this far (after damping) starts the refresh on release. */
export const REFRESH_TRIGGER_PX = 64;
/** The indicator follows the finger at this share of its travel. */
const DRAG_DAMPING = 0.5;
/** Farthest the indicator is pulled. */
const MAX_PULL_PX = REFRESH_TRIGGER_PX * 1.6;

export interface PullToRefreshProps {
  /** The indicator stays until this promise ends. */
  onRefresh: () => Promise<void>;
  children?: ReactNode;
}

type Phase = 'idle' | 'pulling' | 'refreshing';

/** The nearest ancestor that scrolls vertically; its offset decides whether a pull may start. */
function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let el = element.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return null;
}

/**
 * Pull down at the top of the content to refresh it: the platform's circular indicator follows
 * the finger and, released far enough, spins until the refresh ends, however it ends. The touch
 * listeners are passive, so a pull never holds up the browser's own scrolling.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, phase });
  latest.current = { onRefresh, phase };

  useEffect(() => {
    const element = root.current;
    if (!element) return undefined;
    let touch: { id: number; startY: number; scroller: HTMLElement | null } | null = null;
    let distance = 0;

    const atTop = (scroller: HTMLElement | null) => (scroller ? scroller.scrollTop <= 0 : true);
    const move = (next: number) => {
      distance = next;
      setPull(next);
    };

    const onStart = (e: TouchEvent) => {
      if (touch || latest.current.phase === 'refreshing' || e.touches.length !== 1) return;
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
        if (distance > 0) move(0);
        return;
      }
      const next = Math.min(MAX_PULL_PX, Math.max(0, (t.clientY - touch.startY) * DRAG_DAMPING));
      if (next === distance) return;
      if (distance === 0) setPhase('pulling');
      move(next);
    };
    const onEnd = (e: TouchEvent) => {
      if (!touch || Array.from(e.touches).some((x) => x.identifier === touch?.id)) return;
      touch = null;
      const pulled = distance;
      move(0);
      if (e.type === 'touchcancel' || pulled < REFRESH_TRIGGER_PX) {
        setPhase('idle');
        return;
      }
      setPhase('refreshing');
      // A failed refresh ends the indicator too, and never reaches the console as unhandled.
      void Promise.resolve()
        .then(() => latest.current.onRefresh())
        .catch((error: unknown) => log('PullToRefresh onRefresh failed', error))
        .then(() => {
          if (root.current) setPhase('idle');
        });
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
  }, []);

  return (
    <div ref={root} className="pull-to-refresh">
      {phase !== 'idle' && (
        <RefreshIndicator
          offset={phase === 'refreshing' ? REFRESH_TRIGGER_PX : pull}
          progress={phase === 'refreshing' ? 1 : pull / REFRESH_TRIGGER_PX}
          refreshing={phase === 'refreshing'}
        />
      )}
      {children}
    </div>
  );
}
