import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type TouchEvent,
} from 'react';
import {
  closeMessageBar,
  currentMessageBar,
  subscribeMessageBar,
  type MessageBarEntry,
} from './messageBar';
import './MessageBar.css';

/** How far a vertical drag must go for the bar to leave. */
const DISMISS_DISTANCE = 32;

/**
 * The height of a fixed bottom bar (marked `data-bottom-bar`) on the top route, such as the main
 * shell's tab bar or a detail page's operations bar: the message floats above it instead of
 * covering its buttons.
 */
function bottomBarHeight(): number {
  const layers = document.querySelectorAll('.nav-root > *');
  const bar = layers[layers.length - 1]?.querySelector('[data-bottom-bar]');
  return bar ? bar.getBoundingClientRect().height : 0;
}

/**
 * The bottom bar's height while `entry` shows, measured again whenever a route comes or goes:
 * a message shown on a list stays clear of the operations bar of the detail page opened next.
 */
function useBottomBarHeight(entry: MessageBarEntry | null): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!entry) return undefined;
    const measure = () => setHeight(bottomBarHeight());
    measure();
    const root = document.querySelector('.nav-root');
    if (!root) return undefined;
    const routes = new MutationObserver(measure);
    routes.observe(root, { childList: true });
    return () => routes.disconnect();
  }, [entry]);
  return height;
}

/** Draws the message bar; render it once, at the root of the app. */
export function MessageBarHost() {
  const entry = useSyncExternalStore(subscribeMessageBar, currentMessageBar, currentMessageBar);
  const bottom = useBottomBarHeight(entry);
  if (!entry) return null;
  return (
    <div className="message-bar-layer" style={{ bottom }}>
      <MessageBar key={entry.id} entry={entry} />
    </div>
  );
}

/** An "i" in a ring. */
function InfoOutlineIcon() {
  return (
    <svg
      className="message-bar-icon"
      data-testid="message-bar-icon"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <rect x="11" y="10.25" width="2" height="6.75" rx="1" fill="currentColor" />
      <circle cx="12" cy="7.5" r="1.25" fill="currentColor" />
    </svg>
  );
}

type DragSource = 'pointer' | 'touch';

function MessageBar({ entry }: { entry: MessageBarEntry }) {
  // The first input kind that starts a drag owns it: a touch also fires pointer events.
  const drag = useRef<{ source: DragSource; startY: number; dy: number } | null>(null);
  const [offset, setOffset] = useState(0);

  const start = (source: DragSource, y: number) => {
    if (drag.current) return;
    drag.current = { source, startY: y, dy: 0 };
  };
  const move = (source: DragSource, y: number) => {
    const d = drag.current;
    if (!d || d.source !== source) return;
    d.dy = y - d.startY;
    setOffset(d.dy);
  };
  const end = (source: DragSource) => {
    const d = drag.current;
    if (!d || d.source !== source) return;
    drag.current = null;
    if (Math.abs(d.dy) >= DISMISS_DISTANCE) closeMessageBar(entry);
    else setOffset(0);
  };
  const touchY = (e: TouchEvent) => e.changedTouches[0]?.clientY ?? 0;

  return (
    <div
      className={`message-bar${offset === 0 ? '' : ' message-bar-dragging'}`}
      role="status"
      data-testid="message-bar"
      aria-live="polite"
      style={
        offset === 0
          ? undefined
          : {
              transform: `translateY(${offset}px)`,
              opacity: Math.max(0, 1 - Math.abs(offset) / (DISMISS_DISTANCE * 3)),
            }
      }
      onPointerDown={(e: PointerEvent<HTMLDivElement>) => {
        start('pointer', e.clientY);
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => move('pointer', e.clientY)}
      onPointerUp={() => end('pointer')}
      onPointerCancel={() => end('pointer')}
      onTouchStart={(e) => start('touch', touchY(e))}
      onTouchMove={(e) => move('touch', touchY(e))}
      onTouchEnd={() => end('touch')}
      onTouchCancel={() => end('touch')}
    >
      <InfoOutlineIcon />
      <span className="message-bar-text">{entry.message}</span>
    </div>
  );
}
