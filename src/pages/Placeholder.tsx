import { useBuildContext } from '../platform/navigator';
import { AppBar } from '../platform/ui/AppBar';

/** A titled empty page for screens that are not built yet. */
export function PlaceholderPage({ title, back = false }: { title: string; back?: boolean }) {
  const context = useBuildContext();
  return (
    <div className="page">
      <AppBar title={title} onBack={back ? () => context.navigator.pop() : undefined} />
      <div className="page-body" />
    </div>
  );
}
