/**
 * Files picked or made on the page (a cropped avatar) have no path on the web; they are
 * registered here under a path whose last segment is the file name, and read back for uploads.
 */
const picked = new Map<string, Blob>();
let serial = 0;

/** Registers the file and returns the path to hand to an upload. */
export function registerPickedFile(file: File): string {
  serial += 1;
  const path = `picked/${serial}/${file.name}`;
  picked.set(path, file);
  return path;
}

/** Forgets a registered file once it is no longer needed. */
export function forgetPickedFile(path: string): void {
  picked.delete(path);
}

/** The bytes at the path: a registered file, or a blob:/data: address. */
export async function readPickedFile(path: string): Promise<Blob> {
  const file = picked.get(path);
  if (file) return file;
  if (path.startsWith('blob:') || path.startsWith('data:')) {
    const resp = await fetch(path);
    if (!resp.ok) throw new Error(`file not readable (${resp.status})`);
    return resp.blob();
  }
  throw new Error('no such picked file');
}
