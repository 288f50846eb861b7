/*
 * Checks that registered files are read back by their path and which other paths can be read.
 */
import { expect, it } from 'vitest';
import { readPickedFile, registerPickedFile } from './PickedFiles';

it('registers picked files under paths that end with their name and reads them back', async () => {
  // Equal names on purpose: the serial number in the path keeps the two files apart.
  const first = new File(['a'], 'avatar.jpeg', { type: 'image/jpeg' });
  const second = new File(['b'], 'avatar.jpeg', { type: 'image/jpeg' });
  const [p1, p2] = [registerPickedFile(first), registerPickedFile(second)];
  expect(p1).toMatch(/^picked\/.+\/avatar\.jpeg$/);
  expect(p2).not.toBe(p1);
  // The registered object itself comes back, not a copy.
  expect(await readPickedFile(p1)).toBe(first);
  expect(await readPickedFile(p2)).toBe(second);
});

it('reads a data: address and refuses an unknown path', async () => {
  const blob = await readPickedFile('data:image/png;base64,iVBORw==');
  expect(new Uint8Array(await blob.arrayBuffer())).toEqual(
    new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
  );
  // A path that is neither registered nor a blob: or data: address is rejected without a fetch.
  await expect(readPickedFile('/sdcard/avatar.jpeg')).rejects.toThrow('no such picked file');
});
