/**
 * The image cropper: opens a page of its own over the current one, lets the user place a crop
 * frame of a fixed aspect ratio on the picture and yields a new JPEG file, or null when the user
 * cancels. The page and react-easy-crop load on first use.
 */
import { createElement, lazy, Suspense } from 'react';
import { PageRoute, type NavigatorState } from '../navigator';

export interface CropOptions {
  /** Width over height of the frame. */
  aspectRatio: number;
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

export interface CropperService {
  crop(navigator: NavigatorState, file: File, options: CropOptions): Promise<File | null>;
}

const CropperPage = lazy(() => import('./CropperPage'));

const pageCropper: CropperService = {
  async crop(navigator, file, options) {
    const route = new PageRoute<File | null>(() =>
      createElement(
        Suspense,
        { fallback: createElement('div', { className: 'page cropper-page' }) },
        createElement(CropperPage, { file, options, navigator }),
      ),
    );
    return (await navigator.push(route)) ?? null;
  },
};

/** A cropper that answers every crop with what `answer` returns for the file. */
export function fakeCropper(
  answer: (file: File, options: CropOptions) => File | null | Promise<File | null>,
): CropperService & { calls: CropOptions[] } {
  const fake = {
    calls: [] as CropOptions[],
    async crop(_navigator: NavigatorState, file: File, options: CropOptions) {
      fake.calls.push(options);
      return answer(file, options);
    },
  };
  return fake;
}

let override: CropperService | null = null;

/** Replaces the cropper until called again with `null` (tests). */
export function setCropperForTests(fake: CropperService | null): void {
  override = fake;
}

/** Opens the cropper on `file` and waits for the cropped picture. */
export function cropImage(
  navigator: NavigatorState,
  file: File,
  options: CropOptions,
): Promise<File | null> {
  return (override ?? pageCropper).crop(navigator, file, options);
}
