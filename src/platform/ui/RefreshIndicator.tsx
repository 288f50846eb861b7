import { Spinner } from './Spinner';

/** Diameter of the indicator's disc. */
const DISC_PX = 40;
const SPINNER_PX = 24;

export interface RefreshIndicatorProps {
  /** How far the disc has come down from the top, in pixels. */
  offset: number;
  /** Share of the pull that starts a refresh: the arc grows with it up to 1. */
  progress: number;
  /** Spinning until the refresh ends. */
  refreshing: boolean;
}

/**
 * The refresh indicator of the platform: a disc that comes down from the top with a circular
 * arc in it, spinning while the refresh runs. It shows no text. Drawn by the pull-to-refresh
 * wrapper from a touch drag, and by anything else that knows how far the content was pulled.
 */
export function RefreshIndicator({ offset, progress, refreshing }: RefreshIndicatorProps) {
  const share = Math.max(0, Math.min(1, progress));
  return (
    <div
      className="refresh-indicator"
      style={{
        transform: `translate(-50%, ${offset - DISC_PX}px)`,
        opacity: refreshing ? 1 : Math.min(1, share * 1.5),
      }}
      data-testid="refresh-indicator"
    >
      {refreshing ? (
        <Spinner size={SPINNER_PX} />
      ) : (
        <svg
          className="refresh-indicator-arc"
          viewBox="0 0 44 44"
          width={SPINNER_PX}
          height={SPINNER_PX}
          aria-hidden="true"
          style={{ transform: `rotate(${share * 270}deg)` }}
        >
          <circle
            cx="22"
            cy="22"
            r="19"
            fill="none"
            strokeWidth="4"
            strokeLinecap="round"
            strokeDasharray={`${share * 0.8 * 119.4} 150`}
          />
        </svg>
      )}
    </div>
  );
}
