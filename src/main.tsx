import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { _WelcomePageState } from './pages/WelcomeState';
import { logUncaughtErrors } from './platform/globalErrors';
import { installNativeHttp } from './platform/nativeHttp';

/**
 * Runs the app with a new root view; the splash logs in with the preferences, whose reading
 * starts here, while the first page is built.
 */
export function main(): void {
  logUncaughtErrors();
  installNativeHttp();
  _WelcomePageState.readAhead();
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(<MyApp />);
}

main();
