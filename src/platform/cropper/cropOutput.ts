/** Drawing the chosen part of a picture into a JPEG of bounded size. */

export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The output size: the area's own size, scaled down (never up) to fit the bounds. */
export function outputSize(
  area: Pick<PixelArea, 'width' | 'height'>,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / area.width, maxHeight / area.height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(area.width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(area.height * scale))),
  };
}

/** The JPEG name of a cropped picture: the original's base name with ".jpeg". */
export function croppedName(original: string): string {
  const base = original.replace(/\.[^./]*$/, '').replace(/[^\w-]+/g, '_') || 'image';
  return `${base}_crop.jpeg`;
}

/** Draws `area` of `image` scaled into the bounds and encodes it as JPEG. */
export async function drawCropped(
  image: CanvasImageSource,
  area: PixelArea,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<Blob> {
  const { width, height } = outputSize(area, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  // JPEG has no transparency: a transparent picture gets a white ground, not a black one.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.imageSmoothingQuality = 'high';
  g.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, width, height);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      quality,
    );
  });
}
