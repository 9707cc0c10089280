import { decode, encode } from 'fast-png';
import { arrayBufferToBase64 } from './escpos-jobs';
import { atkinson, greyOnWhite } from './logo';

/**
 * A rendered print picture as a 1-bit greyscale PNG: the printer prints dots, not colours, and a full-colour PNG
 * of a long report is past what an Android intent carries. The pixels are dithered the way the logo is, so a
 * picture in the receipt keeps its shades; text comes out black on white.
 */
export function bilevelPng(rgba: ArrayLike<number>, width: number, height: number): Uint8Array {
  const dots = atkinson(greyOnWhite(rgba, width, height), width, height);
  const rowBytes = Math.ceil(width / 8);
  // In a 1-bit greyscale PNG a set bit is white; the padding at each row's end stays white too.
  const data = new Uint8Array(rowBytes * height).fill(0xff);
  for (let y = 0, i = 0; y < height; y++) {
    const row = y * rowBytes;
    for (let x = 0; x < width; x++, i++) {
      if (dots[i]) {
        data[row + (x >> 3)] &= ~(0x80 >> (x & 7));
      }
    }
  }
  return encode({ width, height, data, depth: 1, channels: 1 }, { zlib: { level: 9 } });
}

export const pngDataUrl = (png: Uint8Array): string => `data:image/png;base64,${arrayBufferToBase64(png)}`;

/** The dots of a PNG (any kind), 1 for black, each row packed into whole bytes as the printer's raster takes. */
export function pngDots(png: Uint8Array): { width: number; height: number; dots: Uint8Array } {
  const image = decode(png);
  const { width, height, channels, depth } = image;
  const dots = new Uint8Array(width * height);
  if (depth === 1 && channels === 1 && !image.palette) {
    const rowBytes = Math.ceil(width / 8);
    for (let y = 0, i = 0; y < height; y++) {
      for (let x = 0; x < width; x++, i++) {
        dots[i] = image.data[y * rowBytes + (x >> 3)] & (0x80 >> (x & 7)) ? 0 : 1;
      }
    }
    return { width, height, dots };
  }
  // Any other PNG (a saved job, a picture from elsewhere): its grey values on white, then the same dithering.
  const rgba = new Uint8ClampedArray(width * height * 4);
  const max = depth === 16 ? 65535 : (1 << depth) - 1;
  const sample = (i: number) => (image.data[i] * 255) / max;
  for (let p = 0; p < width * height; p++) {
    const at = p * channels;
    if (image.palette) {
      const [r, g, b, a = 255] = image.palette[image.data[p]] ?? [255, 255, 255];
      rgba.set([r, g, b, a], p * 4);
    } else if (channels >= 3) {
      rgba.set([sample(at), sample(at + 1), sample(at + 2), channels === 4 ? sample(at + 3) : 255], p * 4);
    } else {
      const grey = sample(at);
      rgba.set([grey, grey, grey, channels === 2 ? sample(at + 1) : 255], p * 4);
    }
  }
  return { width, height, dots: atkinson(greyOnWhite(rgba, width, height), width, height) };
}
