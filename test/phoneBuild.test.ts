// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { phoneBuildProblem } from '../vite.config';

/**
 * Checks that a phone build refuses to run without an API host and that its page gets a fixed
 * scale. The rule is first tested directly through `phoneBuildProblem`, then through real Vite
 * builds in child processes. Paths are relative, so the tests must run from the project root.
 */
const viewportOf = (html: string) =>
  /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? 'no viewport meta tag';

describe('phone build settings', () => {
  it.each([
    ['a phone build without an API host', 'phone', {}, true],
    ['a phone build with a blank API host', 'phone', { VITE_API_HOST: '  ' }, true],
    ['a phone build with an API host', 'phone', { VITE_API_HOST: 'api.example.com' }, false],
    ['the demo build, which uses the serving origin', 'production', {}, false],
  ])('%s', (_case, mode, env, stops) => {
    // A null result means that the build may go on; any other value stops it.
    expect(phoneBuildProblem(mode, env) !== null).toBe(stops);
  });

  it('stops `vite build --mode phone` with the message when the host is missing', () => {
    // Set after the spread, so a host in the environment of the test run cannot let this build
    // through.
    const env = { ...process.env, VITE_API_HOST: '' };
    const run = spawnSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--mode', 'phone', '--outDir', 'dist-phone-check'],
      { encoding: 'utf8', env },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('A phone build needs the API server host: set VITE_API_HOST');
  });

  it('lets a browser zoom the page, and keeps the phone build at a fixed scale', () => {
    expect(viewportOf(readFileSync('index.html', 'utf8'))).toBe(
      'width=device-width, initial-scale=1, viewport-fit=cover',
    );
    // The build goes to a fresh temporary directory, which leaves the project's own output alone
    // and is removed even when an expectation fails.
    const outDir = mkdtempSync(join(tmpdir(), 'phone-build-'));
    try {
      const run = spawnSync(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--mode', 'phone', '--outDir', outDir],
        { encoding: 'utf8', env: { ...process.env, VITE_API_HOST: 'api.example.com' } },
      );
      // The second argument puts the build's error output into the failure message.
      expect(run.status, run.stderr).toBe(0);
      expect(viewportOf(readFileSync(join(outDir, 'index.html'), 'utf8'))).toBe(
        'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover',
      );
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
