/** The part of a drawing that holds ink: pads are large, signatures small, and records keep the image. */
export interface PixelBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The smallest box around every pixel that is not fully transparent, or null for a blank image (RGBA data). */
export function inkBounds(rgba: ArrayLike<number>, width: number, height: number): PixelBounds | null {
  let top = height;
  let left = width;
  let bottom = -1;
  let right = -1;
  for (let y = 0; y < height; y += 1) {
    const row = y * width * 4;
    for (let x = 0; x < width; x += 1) {
      if ((rgba[row + x * 4 + 3] ?? 0) === 0) continue;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
      if (x < left) left = x;
      if (x > right) right = x;
    }
  }
  if (bottom < 0) return null;
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** The drawing on `canvas` as a PNG data URI cut to its ink, or null when nothing is drawn. */
export function trimmedPngDataUri(canvas: HTMLCanvasElement): string | null {
  const context = canvas.getContext('2d');
  if (!context) return null;
  const bounds = inkBounds(context.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
  if (!bounds) return null;
  const trimmed = document.createElement('canvas');
  trimmed.width = bounds.width;
  trimmed.height = bounds.height;
  trimmed.getContext('2d')?.drawImage(canvas, bounds.x, bounds.y, bounds.width, bounds.height, 0, 0, bounds.width, bounds.height);
  return trimmed.toDataURL('image/png');
}
