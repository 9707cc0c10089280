import { RasterImage } from './escpos';
import { RollWidth } from './print-settings';

/** The largest multiple of 8 that does not exceed the number. */
export function closestMultiple8(value: number): number {
  return Math.max(0, Math.floor(value / 8) * 8);
}

/** The largest logo each roll prints, in dots (width x height). */
export const LOGO_LIMITS: Readonly<Record<RollWidth, { width: number; height: number }>> = {
  '58': { width: 264, height: 120 },
  '80': { width: 400, height: 176 },
};

/**
 * The printed size of a picture of natural size W x H. Only the width limit is kept when the picture is wider
 * than high, so a nearly square picture may come out taller than the height limit.
 */
export function logoSize(naturalWidth: number, naturalHeight: number, rollWidth: RollWidth) {
  const limit = LOGO_LIMITS[rollWidth];
  if (naturalWidth <= limit.width && naturalHeight <= limit.height) {
    return { width: closestMultiple8(naturalWidth), height: closestMultiple8(naturalHeight) };
  }
  if (naturalWidth > naturalHeight) {
    return { width: limit.width, height: closestMultiple8((naturalHeight * limit.width) / naturalWidth) };
  }
  return { width: closestMultiple8((naturalWidth * limit.height) / naturalHeight), height: limit.height };
}

/** Grey values (0 black to 255 white) of RGBA pixels, each flattened onto white by its alpha. */
export function greyOnWhite(rgba: ArrayLike<number>, width: number, height: number): Uint8Array {
  const grey = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    const a = rgba[p + 3];
    let value: number;
    if (a === 255) {
      value = 0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2];
    } else {
      const alpha = a / 255;
      const white = 255 * (1 - alpha);
      value = 0.299 * (rgba[p] * alpha + white) + 0.587 * (rgba[p + 1] * alpha + white);
      value += 0.114 * (rgba[p + 2] * alpha + white);
    }
    grey[i] = Math.round(value);
  }
  return grey;
}

const BLACK_BELOW = 129;

/**
 * Atkinson dithering: one dot per pixel, row by row, left to right; 1 is black. An eighth of each pixel's error
 * (rounded down) goes to the next two pixels of its row, the three below it and the one two rows below; the rest
 * of the error is dropped, which keeps light areas clean on thermal paper.
 */
export function atkinson(grey: ArrayLike<number>, width: number, height: number): Uint8Array {
  // A margin of one column left, two right and two rows below takes the shares that fall outside the picture.
  const stride = width + 3;
  const value = new Int16Array(stride * (height + 2));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      value[y * stride + x + 1] = grey[y * width + x];
    }
  }
  const dots = new Uint8Array(width * height);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0, at = y * stride + 1; x < width; x++, i++, at++) {
      const v = value[at];
      const black = v < BLACK_BELOW;
      dots[i] = black ? 1 : 0;
      const eighth = (v - (black ? 0 : 255)) >> 3;
      if (eighth !== 0) {
        value[at + 1] += eighth;
        value[at + 2] += eighth;
        value[at + stride - 1] += eighth;
        value[at + stride] += eighth;
        value[at + stride + 1] += eighth;
        value[at + 2 * stride] += eighth;
      }
    }
  }
  return dots;
}

/** Dots (1 black) packed 8 a byte, the leftmost in the highest bit; the width must be a multiple of 8. */
export function packDots(dots: ArrayLike<number>, width: number, height: number): RasterImage {
  const rowBytes = width / 8;
  const data = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (dots[y * width + x]) {
        data[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }
  return { width, height, data };
}

/** RGBA pixels of the picture at its printed size into the raster the printer takes. */
export function rasterize(rgba: ArrayLike<number>, width: number, height: number): RasterImage {
  return packDots(atkinson(greyOnWhite(rgba, width, height), width, height), width, height);
}
