// Shared set-up of the unit and component tests.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { silenceLogByDefault } from '../src/platform/log';
import { setProtectedKeyHolder } from '../src/platform/storage';
import { memoryKeyHolder } from '../src/platform/storage.web';
import { pendingTimers } from '../src/platform/timer';
import { unmountStates } from '../src/platform/widget';

// The log stays silent unless a test captures it with setLogSink.
silenceLogByDefault();

// jsdom lays nothing out, so no box ever changes size: an observer that never reports.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

// jsdom has WebCrypto but no IndexedDB: the protected store keeps its key in memory here.
beforeEach(() => {
  setProtectedKeyHolder(memoryKeyHolder());
});

// After each test file's own teardown: once every view and state a test left is ended, no timer
// of the app's may still be pending (they all go through src/platform/timer.ts).
afterEach(() => {
  cleanup();
  unmountStates();
  const left = pendingTimers({ forget: true });
  if (left > 0) {
    throw new Error(
      `${left} timer(s) still pending after the test: end what it started (dispose, cancel)`,
    );
  }
});
