import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';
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
 * the area (app bar, tab bar) stays usable.
 */
export function BusyOverlay({ busy, children, className, style }: BusyOverlayProps) {
  return (
    <div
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
