import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface ImageKind {
  ext: string;
  mime: string;
}

const startsWith = (data: Buffer, bytes: number[], offset = 0) =>
  data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);

/** The picture format by its first bytes; undefined for anything but PNG, JPEG, GIF and WebP. */
export function detectImage(data: Buffer): ImageKind | undefined {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (data.toString('latin1', 0, 6) === 'GIF87a' || data.toString('latin1', 0, 6) === 'GIF89a') {
    return { ext: 'gif', mime: 'image/gif' };
  }
  if (data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return undefined;
}

export interface StoredUpload {
  path: string;
  mime: string;
  owner: number;
}

/** Uploaded pictures under random names in one folder; only names made here are served. */
export class Uploads {
  private files = new Map<string, StoredUpload>();

  constructor(readonly dir: string) {}

  async store(data: Buffer, kind: ImageKind, owner: number): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    const path = join(this.dir, name);
    await mkdir(this.dir, { recursive: true });
    await writeFile(path, data, { flag: 'wx' });
    this.files.set(name, { path, mime: kind.mime, owner });
    return name;
  }

  find(name: string): StoredUpload | undefined {
    return this.files.get(name);
  }

  /** Forgets the uploads and removes their files (and nothing else of the folder). */
  async clear(): Promise<void> {
    const paths = [...this.files.values()].map((f) => f.path);
    this.files.clear();
    await Promise.all(paths.map((p) => rm(p, { force: true })));
  }
}
