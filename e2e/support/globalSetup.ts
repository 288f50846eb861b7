import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ARTIFACTS_DIR, startDemoServer } from './demoServer.mjs';

/** One demo server in test mode for the whole run; tests reset it between them. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startDemoServer({
    env: { DEMO_TEST: '1' },
    logFile: join(ARTIFACTS_DIR, 'server.log'),
  });
  project.provide('baseUrl', server.url);
  return () => server.stop();
}
