import { beforeEach } from 'vitest';
import { clearRequests, resetServer } from './api';

// The server is shared by every test of the run; each test starts from the seeded state.
beforeEach(async () => {
  await resetServer();
  await clearRequests();
});
