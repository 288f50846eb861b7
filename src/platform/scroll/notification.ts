import type { ScrollMetrics } from './metrics';

/** Which way the user moves the content: forward is towards its start, reverse towards its end. */
export enum ScrollDirection {
  idle = 'idle',
  forward = 'forward',
  reverse = 'reverse',
}

interface Base {
  metrics: ScrollMetrics;
  /** The position's activity is a finger drag. */
  dragging: boolean;
}

/** What a scrollable reports to its listeners, in order: start, updates and overscrolls, end. */
export type ScrollNotification =
  | (Base & { type: 'start' })
  | (Base & { type: 'update'; scrollDelta: number })
  | (Base & { type: 'overscroll'; overscroll: number })
  | (Base & { type: 'end' })
  | (Base & { type: 'direction'; direction: ScrollDirection });
