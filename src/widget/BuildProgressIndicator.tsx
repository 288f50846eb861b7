import type { ReactNode } from 'react';
import { ProgressIndicatorSt } from '../enum/CollectingEnum';
import { SPINNER_SIZE, Spinner } from '../platform/ui/Spinner';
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
        {loading && <Spinner />}
        {status === ProgressIndicatorSt.LoadingHide && (
          // The spinner's empty place: a spinner kept at opacity 0 would turn for nobody.
          <span style={{ width: SPINNER_SIZE, height: SPINNER_SIZE }} />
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
