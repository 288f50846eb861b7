import type { CSSProperties } from 'react';
import './Spinner.css';

/** The spinner's diameter unless told, in pixels. */
export const SPINNER_SIZE = 36;

export interface SpinnerProps {
  /** Diameter in pixels. */
  size?: number;
  /** Stroke colour; the theme's primary colour unless told. */
  color?: string;
  className?: string;
}

/**
 * A circular indeterminate progress indicator. It turns for as long as it is mounted: a place
 * where nothing is loading leaves it out rather than hiding it.
 */
export function Spinner({ size = SPINNER_SIZE, color, className }: SpinnerProps) {
  const style: CSSProperties = { width: size, height: size };
  if (color) style.color = color;
  return (
    <span
      className={className ? `spinner ${className}` : 'spinner'}
      role="progressbar"
      aria-label="加载中"
      style={style}
    >
      <svg viewBox="0 0 44 44" aria-hidden="true" focusable="false">
        <circle className="spinner-arc" cx="22" cy="22" r="19" fill="none" strokeWidth="4" />
      </svg>
    </span>
  );
}
