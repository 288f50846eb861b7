import { useEffect, useState, type ComponentType } from 'react';
import type { NamedRoutes } from '../../platform/navigator';
import { TEST_BUILD } from '../../platform/testBuild';

/**
 * Pages that only the test build opens, by the address `#/__test/<page>?<arguments>`: the
 * browser tests and benches drive components on them before real pages use them.
 */
const NESTED_SCROLL_TEST_ROUTE = '/__test/nested-scroll';

function listsArgument(): 1 | 2 {
  const query = location.hash.split('?')[1] ?? '';
  return new URLSearchParams(query).get('lists') === '2' ? 2 : 1;
}

type TestPage = ComponentType<{ lists: 1 | 2 }>;

function testRoutes(): NamedRoutes {
  // Loaded in an effect, not by React.lazy: a Suspense retry could start the page's states in a
  // render that is thrown away.
  function NestedScrollTestEntry() {
    const [page, setPage] = useState<{ View: TestPage } | null>(null);
    useEffect(() => {
      let live = true;
      void import('./NestedScrollTestPage').then((m) => {
        if (live) setPage({ View: m.NestedScrollTestPage });
      });
      return () => {
        live = false;
      };
    }, []);
    return page ? <page.View lists={listsArgument()} /> : <div className="page" />;
  }
  return { [NESTED_SCROLL_TEST_ROUTE]: () => <NestedScrollTestEntry /> };
}

/** Empty outside the test build, so a production build holds no test page. */
export const TEST_ROUTES: NamedRoutes = TEST_BUILD ? testRoutes() : {};

/** The test route the address names, if any. */
export function testRouteFromLocation(): string | null {
  if (typeof location === 'undefined') return null;
  const name = location.hash.replace(/^#/, '').split('?')[0] ?? '';
  return name in TEST_ROUTES ? name : null;
}
