/*
 * Supplies an in-memory scroll context whose callbacks store what a position reports, so tests can
 * read the notifications, flags and saved offset afterwards.
 */
import { FakeFrameScheduler } from '../frames';
import type { ScrollNotification } from './notification';
import type { ScrollContext } from './position';

/** A scrollable stand-in that records what its position tells it. */
export interface FakeScrollContext extends ScrollContext {
  notifications: ScrollNotification[];
  /**
   * Stays null until the first layout reports, which keeps "not told yet" apart from false.
   */
  canDrag: boolean | null;
  ignorePointer: boolean;
  saved: number | undefined;
  /** The notification types received, in order, e.g. "start update end". */
  types(): string;
}

export function fakeScrollContext(
  scheduler: FakeFrameScheduler = new FakeFrameScheduler(),
  positionKey?: unknown,
): FakeScrollContext {
  // The methods write to `context` rather than `this`, so they also work when passed around
  // detached.
  const context: FakeScrollContext = {
    axisDirection: 'down',
    scheduler,
    positionKey,
    notifications: [],
    canDrag: null,
    ignorePointer: false,
    saved: undefined,
    notify(n) {
      context.notifications.push(n);
    },
    setIgnorePointer(ignore) {
      context.ignorePointer = ignore;
    },
    setCanDrag(canDrag) {
      context.canDrag = canDrag;
    },
    saveOffset(offset) {
      context.saved = offset;
    },
    // Returns what `saveOffset` stored last, so a second position on this context resumes there.
    restoreOffset() {
      return context.saved;
    },
    types() {
      return context.notifications.map((n) => n.type).join(' ');
    },
  };
  return context;
}
