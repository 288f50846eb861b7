import { ChangeNotifier } from '../ChangeNotifier';
import type { ScrollMetrics } from '../scroll/metrics';
import type { ScrollNotification } from '../scroll/notification';
import { AT_END_SLACK_PX, type ListScrollSource } from './scrollSource';

/**
 * The scrolling of a list on the scroll model, as its scroll notifications report it. The list
 * hands each notification to `onNotification`; listeners hear of every one of them, a drag at the
 * start or end of a list that cannot move included.
 */
export class ModelScrollSource extends ChangeNotifier implements ListScrollSource {
  private metrics: ScrollMetrics | null = null;
  /** A position corrects itself without a notification: every move heard is a scroll. */
  readonly moveWasForced = false;

  get offset(): number {
    return this.metrics?.pixels ?? 0;
  }

  get atEnd(): boolean {
    const m = this.metrics;
    return m !== null && m.pixels >= m.maxScrollExtent - AT_END_SLACK_PX;
  }

  readonly onNotification = (notification: ScrollNotification): void => {
    this.metrics = notification.metrics;
    this.notifyListeners();
  };
}
