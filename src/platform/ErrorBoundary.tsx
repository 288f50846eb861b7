import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from './log';
import './ErrorBoundary.css';

export interface ErrorBoundaryProps {
  /** Label of the log line that records a caught fault. */
  label: string;
  /** Shown in place of the children once they failed. */
  fallback: ReactNode;
  children: ReactNode;
}

/**
 * Keeps a render fault inside the part of the screen it happened in: the children are replaced by
 * `fallback` and the fault is logged with the component stack. Give it a new `key` to try again.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log(this.props.label, `${error.message}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The fallback of a page or tab whose view failed. */
export function PageErrorFallback() {
  return (
    <div className="nav-page-error" role="alert">
      页面出错了
    </div>
  );
}
