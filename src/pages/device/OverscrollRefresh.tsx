import { useCallback, useRef, useState, type ReactNode } from 'react';
import { log } from '../../platform/log';
import type { ScrollNotification } from '../../platform/scroll/notification';
import { NotificationListener } from '../../platform/scroll/ScrollScope';
import { REFRESH_TRIGGER_PX } from '../../platform/ui/PullToRefresh';
import { RefreshIndicator } from '../../platform/ui/RefreshIndicator';

const DRAG_DAMPING = 0.5;
const MAX_PULL_PX = REFRESH_TRIGGER_PX * 1.6;

export interface OverscrollRefreshProps {
  /** The indicator spins until this promise ends. */
  onRefresh: () => Promise<void>;
  /** Hears every scroll notification of the list below. */
  onNotification?: (notification: ScrollNotification) => void;
  children: ReactNode;
}

/**
 * Pull-to-refresh for a list that scrolls on our own scrolling model: a drag down past the list's
 * start is reported as overscroll, which pulls the indicator; released far enough, it refreshes.
 */
export function OverscrollRefresh({ onRefresh, onNotification, children }: OverscrollRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const pulled = useRef(0);
  const latest = useRef({ onRefresh, onNotification, refreshing });
  latest.current = { onRefresh, onNotification, refreshing };

  const listen = useCallback((n: ScrollNotification) => {
    latest.current.onNotification?.(n);
    if (latest.current.refreshing) return;
    if (n.type === 'overscroll' && n.dragging && n.overscroll < 0) {
      pulled.current = Math.min(MAX_PULL_PX, pulled.current - n.overscroll * DRAG_DAMPING);
      setPull(pulled.current);
    } else if (n.type === 'update' && pulled.current > 0 && n.scrollDelta > 0) {
      // The finger went back up: the pull shrinks before the list scrolls.
      pulled.current = 0;
      setPull(0);
    } else if (n.type === 'end' && pulled.current > 0) {
      const far = pulled.current >= REFRESH_TRIGGER_PX;
      pulled.current = 0;
      setPull(0);
      if (!far) return;
      setRefreshing(true);
      void Promise.resolve()
        .then(() => latest.current.onRefresh())
        .catch((e: unknown) => log('OverscrollRefresh onRefresh failed', e))
        .then(() => setRefreshing(false));
    }
  }, []);

  return (
    <div className="pull-to-refresh overscroll-refresh">
      {(pull > 0 || refreshing) && (
        <RefreshIndicator
          offset={refreshing ? REFRESH_TRIGGER_PX : pull}
          progress={refreshing ? 1 : pull / REFRESH_TRIGGER_PX}
          refreshing={refreshing}
        />
      )}
      <NotificationListener onNotification={listen}>{children}</NotificationListener>
    </div>
  );
}
