import type { ReactNode } from 'react';
import { ProgressIndicatorSt } from '../enum/CollectingEnum';
import { Spinner } from '../platform/ui/Spinner';
import { State, statefulView } from '../platform/widget';
import './BuildProgressIndicator.css';

export interface BuildProgressIndicatorWidgetProps {
  status: ProgressIndicatorSt;
}

class _BuildProgressIndicatorWidgetState extends State<BuildProgressIndicatorWidgetProps> {
  _buildProgressIndicator(status: ProgressIndicatorSt): ReactNode {
    const loading = status === ProgressIndicatorSt.Loading;
    return (
      <div className="progress-footer" data-testid="progress-footer" data-status={status}>
        {status !== ProgressIndicatorSt.LoadingAll && (
          // Hidden by opacity, not removed: the row keeps its look while it shows nothing.
          <span data-testid="progress-spinner" style={{ opacity: loading ? 1 : 0, lineHeight: 0 }}>
            <Spinner />
          </span>
        )}
        {loading && <span className="progress-footer-text">数据加载中...</span>}
        {status === ProgressIndicatorSt.LoadingAll && (
          <span className="progress-footer-text">数据加载完成</span>
        )}
      </div>
    );
  }

  override build(): ReactNode {
    return this._buildProgressIndicator(this.widget.status);
  }
}

/** The last row of a paged list: loading, all loaded, or an empty row of the same height. */
export const BuildProgressIndicatorWidget = statefulView<
  BuildProgressIndicatorWidgetProps,
  _BuildProgressIndicatorWidgetState
>('BuildProgressIndicatorWidget', () => new _BuildProgressIndicatorWidgetState());
