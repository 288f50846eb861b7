import type { ReactNode } from 'react';
import { ScrollPositionKeyScope } from '../../../platform/scroll/ScrollScope';

/**
 * Ties the inner lists below it to `positionKey`: their positions take it as their key, and a
 * nested scroll view whose key builder returns it moves only them.
 */
export function NestedScrollViewInnerScrollPositionKeyWidget({
  positionKey,
  children,
}: {
  positionKey: unknown;
  children: ReactNode;
}) {
  return <ScrollPositionKeyScope positionKey={positionKey}>{children}</ScrollPositionKeyScope>;
}
