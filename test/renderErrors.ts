import { vi } from 'vitest';

/**
 * Runs `fn` with the render faults that a boundary catches kept out of the test output: React
 * reports each on the console, and jsdom as an error event of the window.
 */
export function withQuietRenderErrors(fn: () => void): void {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const quiet = (e: ErrorEvent) => e.preventDefault();
  window.addEventListener('error', quiet);
  try {
    fn();
  } finally {
    window.removeEventListener('error', quiet);
  }
}
