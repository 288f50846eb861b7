// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Uploads } from './uploads.js';

/**
 * Only the length matters to `store`, which takes the picture kind from its caller; the 24 bytes
 * here make a quota of 72.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d494844520000000100000001', 'hex');

describe('upload quota', () => {
  it.each([0, 3])(
    'keeps the bytes per account when uploads arrive together, %i kept before',
    async (before) => {
      const dir = mkdtempSync(join(tmpdir(), 'velqo-quota-'));
      const quota = 3 * PNG.length;
      const uploads = new Uploads(dir, {
        uploadsPerUser: 20,
        uploadBytesPerUser: quota,
        uploadBytesTotal: 100 * quota,
      });
      const kind = { ext: 'png', mime: 'image/png' };
      try {
        // Awaited one by one so that each is ready, and so removable, before the parallel calls
        // start. With 3 kept, the first three calls each push one out; the fourth finds only
        // unfinished files and is refused.
        for (let i = 0; i < before; i++) await uploads.store(PNG, kind, 1001, '');
        const stored = await Promise.all(
          Array.from({ length: 6 }, () => uploads.store(PNG, kind, 1001, '')),
        );
        expect(stored.some((result) => 'name' in result)).toBe(true);
        expect(uploads.usage().bytes).toBeLessThanOrEqual(quota);
        // A file pushed out is deleted before its `store` resolves, so folder and books agree
        // here.
        expect(readdirSync(dir)).toHaveLength(uploads.usage().count);
      } finally {
        await uploads.clear();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
