export { MessageBarHost } from './MessageBarHost';
export {
  closeMessageBar,
  currentMessageBar,
  showMessageBar,
  type MessageBarEntry,
  type MessageBarHandle,
  type MessageBarOptions,
} from './messageBar';
export { BusyOverlay, type BusyOverlayProps } from './BusyOverlay';
export { Spinner, type SpinnerProps } from './Spinner';
export { PullToRefresh, type PullToRefreshProps } from './PullToRefresh';
