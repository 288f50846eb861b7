import { LeftOutline } from 'antd-mobile-icons';
import type { BuildContext } from '../../platform/navigator';
import './BackButton.css';

/** The app bar's back button: a real button with a name, so keys and screen readers reach it. */
export function BackButton({ context }: { context: BuildContext }) {
  return (
    <button
      type="button"
      className="detail-back"
      aria-label="返回"
      onClick={() => context.navigator.maybePop()}
    >
      <LeftOutline fontSize={22} />
    </button>
  );
}
