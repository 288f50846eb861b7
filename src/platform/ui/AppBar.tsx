import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import './AppBar.css';

export interface AppBarProps {
  /** Centred; a long title ends in an ellipsis. The page's heading, unless empty. */
  title: ReactNode;
  /** Shows the back button, which calls this; no back button when absent. */
  onBack?: () => void;
  /** Right-hand actions. */
  right?: ReactNode;
  className?: string;
}

/**
 * The navigation bar at the top of a page: a back button with a 44 px hit area and an accessible
 * name, the centred title, and the status bar's safe area above it.
 */
export function AppBar({ title, onBack, right, className }: AppBarProps) {
  return (
    <header className={className ? `app-bar ${className}` : 'app-bar'}>
      <div className="app-bar-side">
        {onBack ? (
          <button type="button" className="app-bar-back" aria-label="返回" onClick={onBack}>
            <LeftOutline aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {title === '' || title === null || title === undefined ? (
        // A bar without a title names nothing: the page has a heading of its own.
        <div className="app-bar-title" />
      ) : (
        <h1 className="app-bar-title">{title}</h1>
      )}
      <div className="app-bar-side app-bar-right">{right}</div>
    </header>
  );
}
