/**
 * What a scrollable finds above itself: the primary scroll controller of its subtree, the
 * listeners of scroll notifications, and the key of an enclosing position-key view.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { ScrollController } from './controller';
import type { ScrollNotification } from './notification';

const PrimaryControllerContext = createContext<ScrollController | null>(null);

/** Lists below without a controller of their own attach to `controller`. */
export function PrimaryScrollController({
  controller,
  children,
}: {
  controller: ScrollController | null;
  children: ReactNode;
}) {
  return (
    <PrimaryControllerContext.Provider value={controller}>
      {children}
    </PrimaryControllerContext.Provider>
  );
}

export function usePrimaryScrollController(): ScrollController | null {
  return useContext(PrimaryControllerContext);
}

/** Hands a notification up: true stops it, false lets it reach outer listeners. */
type NotificationSink = (notification: ScrollNotification) => void;

const NotificationContext = createContext<NotificationSink | null>(null);

/**
 * Hears the scroll notifications of every scrollable below it. `onNotification` returning true
 * keeps the notification from the listeners further out.
 */
export function NotificationListener({
  onNotification,
  children,
}: {
  onNotification: (notification: ScrollNotification) => boolean | void;
  children: ReactNode;
}) {
  const outer = useContext(NotificationContext);
  const sink = useMemo<NotificationSink>(
    () => (n) => {
      if (onNotification(n) === true) return;
      outer?.(n);
    },
    [onNotification, outer],
  );
  return <NotificationContext.Provider value={sink}>{children}</NotificationContext.Provider>;
}

export function useNotificationSink(): NotificationSink | null {
  return useContext(NotificationContext);
}

const PositionKeyContext = createContext<unknown>(null);

/** Gives the scrollables below a position key (`ScrollContext.positionKey`). */
export function ScrollPositionKeyScope({
  positionKey,
  children,
}: {
  positionKey: unknown;
  children: ReactNode;
}) {
  return <PositionKeyContext.Provider value={positionKey}>{children}</PositionKeyContext.Provider>;
}

export function useScrollPositionKey(): unknown {
  return useContext(PositionKeyContext);
}
