// Shared set-up of the unit and component tests.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setProtectedKeyHolder } from '../src/platform/storage';
import { memoryKeyHolder } from '../src/platform/storage.web';

// jsdom has WebCrypto but no IndexedDB: the protected store keeps its key in memory here.
beforeEach(() => {
  setProtectedKeyHolder(memoryKeyHolder());
});

afterEach(() => {
  cleanup();
});
