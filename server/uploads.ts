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
  bytes: number;
  /** False while the file is being written. */
  ready: boolean;
}

export interface UploadLimits {
  uploadsPerUser: number;
  uploadBytesPerUser: number;
  uploadBytesTotal: number;
}

export type StoreResult = { name: string } | { refused: string };

/**
 * Uploaded pictures under random names in one folder; only names made here are served. Each
 * account keeps a bounded number and size of uploads (its oldest unused ones go to make room),
 * and all of them together stay under a total.
 */
export class Uploads {
  private files = new Map<string, StoredUpload>();
  private totalBytes = 0;

  constructor(
    readonly dir: string,
    private readonly limits: UploadLimits,
  ) {}

  /**
   * Stores a picture for `owner`; `keep` (the owner's avatar) is never removed for room. The
   * room is taken, and the uploads that make it given up, before anything is awaited, so that
   * parallel uploads cannot pass the limits together.
   */
  async store(data: Buffer, kind: ImageKind, owner: number, keep: string): Promise<StoreResult> {
    const bytes = data.length;
    const { uploadsPerUser, uploadBytesPerUser, uploadBytesTotal } = this.limits;
    const mine = [...this.files].filter(([, f]) => f.owner === owner);
    let count = mine.length;
    let ownBytes = mine.reduce((sum, [, f]) => sum + f.bytes, 0);
    const removable = mine.filter(([name, f]) => name !== keep && f.ready);
    const removed: [string, StoredUpload][] = [];
    while (count + 1 > uploadsPerUser || ownBytes + bytes > uploadBytesPerUser) {
      const oldest = removable.shift();
      if (!oldest) return { refused: '上传的图片过多，请稍后再试' };
      removed.push(oldest);
      count -= 1;
      ownBytes -= oldest[1].bytes;
    }
    const freed = removed.reduce((sum, [, f]) => sum + f.bytes, 0);
    if (this.totalBytes - freed + bytes > uploadBytesTotal) {
      return { refused: '服务器存储空间已满' };
    }
    const gone = removed.map(([name]) => this.forget(name));

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    const path = join(this.dir, name);
    const entry: StoredUpload = { path, mime: kind.mime, owner, bytes, ready: false };
    this.files.set(name, entry);
    this.totalBytes += bytes;
    try {
      await Promise.all(gone.map((file) => rm(file, { force: true })));
      await mkdir(this.dir, { recursive: true });
      await writeFile(path, data, { flag: 'wx' });
    } catch (error) {
      await this.remove(name);
      throw error;
    }
    entry.ready = true;
    return { name };
  }

  find(name: string): StoredUpload | undefined {
    const file = this.files.get(name);
    return file?.ready ? file : undefined;
  }

  /** Count and bytes of the uploads kept, for the tests of the quota. */
  usage(): { count: number; bytes: number } {
    return { count: this.files.size, bytes: this.totalBytes };
  }

  /** Drops an upload from the books at once; returns the path of its file, still to be removed. */
  private forget(name: string): string {
    const file = this.files.get(name);
    if (!file) return '';
    this.files.delete(name);
    this.totalBytes -= file.bytes;
    return file.path;
  }

  private async remove(name: string): Promise<void> {
    const path = this.forget(name);
    if (path !== '') await rm(path, { force: true });
  }

  /** Forgets the uploads and removes their files (and nothing else of the folder). */
  async clear(): Promise<void> {
    await Promise.all([...this.files.keys()].map((name) => this.remove(name)));
  }
}
