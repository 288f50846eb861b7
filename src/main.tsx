import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { logUncaughtErrors } from './platform/globalErrors';
import { installNativeHttp } from './platform/nativeHttp';

/** Runs the app with a new root view; the splash reads the preferences and logs in. */
export function main(): void {
  logUncaughtErrors();
  installNativeHttp();
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(<MyApp />);
}

main();
