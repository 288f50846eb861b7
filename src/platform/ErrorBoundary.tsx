import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from './log';
import './ErrorBoundary.css';

export interface ErrorBoundaryProps {
  /** Label of the log line that records a caught fault. */
  label: string;
  /** Shown in place of the children once they failed; `retry` builds them again. */
  fallback: (retry: () => void) => ReactNode;
  /**
   * A new value while the children are failed builds them again (a tap on the tab that shows
   * them); while they stand, it changes nothing.
   */
  retryKey?: unknown;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  retryKey: unknown;
}

/**
 * Keeps a render fault inside the part of the screen it happened in: the children are replaced by
 * `fallback` and the fault is logged with the component stack. A page whose code failed to
 * download loads it again when it is built again.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, retryKey: this.props.retryKey };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    if (Object.is(props.retryKey, state.retryKey)) return null;
    return { retryKey: props.retryKey, failed: false };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log(this.props.label, `${error.message}${info.componentStack ?? ''}`);
  }

  readonly retry = (): void => {
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

/** The fallback of a page or tab whose view failed, with a button that tries it again. */
export function PageErrorFallback({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="nav-page-error">
      <p className="nav-page-error-text" role="alert">
        页面出错了
      </p>
      <button type="button" className="nav-page-error-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
