import { lazy, Suspense } from 'react';
import type { NamedRoutes } from '../../platform/navigator';
import { TEST_BUILD } from '../../platform/testBuild';

/**
 * Pages that only the test build opens, by the address `#/__test/<page>?<arguments>`: the
 * browser tests and benches drive components on them before real pages use them.
 */
export const NESTED_SCROLL_TEST_ROUTE = '/__test/nested-scroll';

function listsArgument(): 1 | 2 {
  const query = location.hash.split('?')[1] ?? '';
  return new URLSearchParams(query).get('lists') === '2' ? 2 : 1;
}

function testRoutes(): NamedRoutes {
  const NestedScrollTestPage = lazy(() => import('./NestedScrollTestPage'));
  return {
    [NESTED_SCROLL_TEST_ROUTE]: () => (
      <Suspense fallback={<div className="page" />}>
        <NestedScrollTestPage lists={listsArgument()} />
      </Suspense>
    ),
  };
}

/** Empty outside the test build, so a production build holds no test page. */
export const TEST_ROUTES: NamedRoutes = TEST_BUILD ? testRoutes() : {};

/** The test route the address names, if any. */
export function testRouteFromLocation(): string | null {
  if (typeof location === 'undefined') return null;
  const name = location.hash.replace(/^#/, '').split('?')[0] ?? '';
  return name in TEST_ROUTES ? name : null;
}
