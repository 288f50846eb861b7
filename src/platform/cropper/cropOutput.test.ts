/*
 * Checks the pure parts of the crop output, the size calculation and the file naming, with tables
 * of inputs and expected results. Neither needs a canvas, so the drawing itself is not exercised
 * here.
 */
import { describe, expect, it } from 'vitest';
import { croppedName, outputSize } from './cropOutput';

describe('the cropped picture', () => {
  it.each([
    [
      { width: 3000, height: 3000 },
      { width: 512, height: 512 },
    ],
    [
      { width: 512, height: 512 },
      { width: 512, height: 512 },
    ],
    [
      { width: 300, height: 300 },
      { width: 300, height: 300 },
    ],
    [
      { width: 1024, height: 2048 },
      { width: 256, height: 512 },
    ],
    [
      { width: 0.4, height: 0.4 },
      { width: 1, height: 1 },
    ],
  ])('an area of %j is drawn at %j within 512 x 512', (area, size) => {
    // For 1024 x 2048 the scale is min(1, 0.5, 0.25) = 0.25, giving 256 x 512. A 0.4 pixel area
    // keeps scale 1, rounds to 0 and is raised to 1.
    expect(outputSize(area, 512, 512)).toEqual(size);
  });

  it.each([
    ['IMG_0001.PNG', 'IMG_0001_crop.jpeg'],
    ['my photo.heic', 'my_photo_crop.jpeg'],
    ['../x.png', '_x_crop.jpeg'],
    ['', 'image_crop.jpeg'],
  ])('%j is uploaded as %j, a JPEG name the upload reads its media type from', (name, out) => {
    // The extension goes first, then each run of other characters becomes one underscore:
    // "../x.png" turns into "../x", then "_x".
    expect(croppedName(name)).toBe(out);
  });
});
