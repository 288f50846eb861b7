import { PullToRefresh as KitPullToRefresh } from 'antd-mobile';
import { useCallback, type ReactNode } from 'react';
import { log } from '../log';

export interface PullToRefreshProps {
  /** The indicator stays until this promise ends. */
  onRefresh: () => Promise<void>;
  children?: ReactNode;
}

/** Pull down at the top of the content to refresh it. The texts are Chinese whatever the locale. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  // A failed refresh still ends the indicator, and never reaches the console as an unhandled error.
  const refresh = useCallback(async () => {
    try {
      await onRefresh();
    } catch (e) {
      log('PullToRefresh onRefresh failed', e);
    }
  }, [onRefresh]);
  return (
    <KitPullToRefresh
      onRefresh={refresh}
      pullingText="下拉刷新"
      canReleaseText="释放立即刷新"
      refreshingText="加载中..."
      completeText="刷新成功"
      completeDelay={0}
    >
      {children}
    </KitPullToRefresh>
  );
}
