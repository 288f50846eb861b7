/**
 * The photo-gallery picker: one call that lets the user choose a picture and yields the file, or
 * null when the user backs out. Failures (a refused permission) reject.
 *
 * Inside the phone app it is the Capacitor camera plugin with the photo library as the source; in
 * a browser a file input limited to pictures. Unit tests replace it with
 * `setGalleryForTests(fakeGallery(file))`; browser tests answer the browser's own file chooser.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from './device';

export interface GalleryService {
  pickImage(): Promise<File | null>;
}

/** The plugin's rejection texts when the user leaves the gallery without a choice. */
const CANCELLED = /cancel/i;

const nativeGallery: GalleryService = {
  async pickImage() {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
      });
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return null;
      throw error;
    }
    if (!photo.webPath) return null;
    const resp = await fetch(photo.webPath);
    const blob = await resp.blob();
    const format = photo.format || 'jpeg';
    return new File([blob], `picked.${format}`, { type: blob.type || `image/${format}` });
  },
};

/** A hidden file input, opened once per pick and removed afterwards. */
export const webGallery: GalleryService = {
  pickImage() {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.dataset.testid = 'gallery-input';
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};

/** A picker that hands over `file` (or what `file()` returns) at every pick. */
export function fakeGallery(
  file: File | null | (() => File | null | Promise<File | null>),
): GalleryService & { calls: number } {
  const fake = {
    calls: 0,
    async pickImage() {
      fake.calls += 1;
      return typeof file === 'function' ? file() : file;
    },
  };
  return fake;
}

const chosen: GalleryService = isNativePlatform() ? nativeGallery : webGallery;
let override: GalleryService | null = null;

/** Replaces the picker until called again with `null` (tests). */
export function setGalleryForTests(fake: GalleryService | null): void {
  override = fake;
}

/** Opens the phone's gallery and waits for the choice. */
export function pickImage(): Promise<File | null> {
  return (override ?? chosen).pickImage();
}
