import {
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { Spinner } from './Spinner';
import './BusyOverlay.css';

export interface BusyOverlayProps {
  busy: boolean;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

const swallow = (e: SyntheticEvent) => {
  e.stopPropagation();
  e.preventDefault();
};

/**
 * Wraps an area (a page body, a list) and, while `busy`, covers that area alone with a grey veil
 * and a spinner. The veil takes every tap and ends only when `busy` turns false; what lies outside
 * the area (app bar, tab bar) stays usable. The covered content is inert meanwhile, so neither the
 * keyboard nor a screen reader reaches it (a second meter read under the veil, say).
 */
export function BusyOverlay({ busy, children, className, style }: BusyOverlayProps) {
  const area = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const covered = area.current;
    if (!covered) return;
    for (const child of Array.from(covered.children)) {
      if (child instanceof HTMLElement && !child.classList.contains('busy-overlay')) {
        child.inert = busy;
      }
    }
  });
  return (
    <div
      ref={area}
      className={className ? `busy-area ${className}` : 'busy-area'}
      style={style}
      aria-busy={busy}
    >
      {children}
      {busy && (
        <div
          className="busy-overlay"
          data-testid="busy-overlay"
          onClick={swallow}
          onPointerDown={swallow}
          onTouchStart={(e) => e.stopPropagation()}
          onMouseDown={swallow}
        >
          <div className="busy-veil" />
          <Spinner />
        </div>
      )}
    </div>
  );
}
