import { NavBar } from 'antd-mobile';
import { useBuildContext } from '../platform/navigator';

/** A titled empty page for screens that are not built yet. */
export function PlaceholderPage({ title, back = false }: { title: string; back?: boolean }) {
  const context = useBuildContext();
  return (
    <div className="page">
      <NavBar back={back ? '' : null} onBack={() => context.navigator.pop()}>
        {title}
      </NavBar>
      <div className="page-body" />
    </div>
  );
}
