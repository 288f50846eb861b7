import type { ViewProps } from '../platform/widget';
import type { _WelcomePageState } from './WelcomeState';
import './Welcome.css';

const WELCOME_IMAGE = `${import.meta.env.BASE_URL}images/welcome.webp`;

/** The splash: the welcome picture over the whole screen, nothing else. */
export function WelcomeView(_props: ViewProps<_WelcomePageState>) {
  return (
    <div className="welcome-page">
      <img className="welcome-image" src={WELCOME_IMAGE} alt="" />
    </div>
  );
}
