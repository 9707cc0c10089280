import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { bilevelPng, pngDots } from './picture-png';
import { pictureEscPos } from './routes/picture-job';

/**
 * Pixels shaped like a rendered 58 mm day report of 60 lines: 390 px wide, two text rows a line at a 30 px font,
 * glyphs of anti-aliased strokes (greys at their edges, as a browser draws text), on white.
 */
function reportPixels(lines: number): { rgba: Uint8ClampedArray; width: number; height: number } {
  const width = 390;
  const rowHeight = 36;
  const height = 240 + lines * (2 * rowHeight + 15) + 360;
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const dot = (x: number, y: number, grey: number) => {
    const p = (y * width + x) * 4;
    rgba[p] = rgba[p + 1] = rgba[p + 2] = Math.min(rgba[p], grey);
  };
  const glyph = (left: number, top: number) => {
    for (let stroke = 0; stroke < 3; stroke++) {
      const vertical = random() < 0.5;
      const at = Math.floor(random() * 12);
      for (let i = 2; i < 20; i++) {
        const [x, y] = vertical ? [left + at, top + i] : [left + i * 0.7, top + at * 1.6];
        dot(Math.round(x), Math.round(y), 0);
        dot(Math.round(x) + 1, Math.round(y), 90 + Math.floor(random() * 120));
        dot(Math.round(x), Math.round(y) + 1, 140 + Math.floor(random() * 100));
      }
    }
  };
  const text = (top: number, from: number, count: number) => {
    for (let c = 0; c < count && from + c * 17 + 17 < width; c++) {
      glyph(from + c * 17, top + 6);
    }
  };
  let top = 240;
  for (let line = 0; line < lines; line++, top += 2 * rowHeight + 15) {
    text(top, 0, 9);
    text(top + rowHeight, 0, 12 + (line % 8));
    text(top + rowHeight, 270, 6);
  }
  return { rgba, width, height };
}

describe('print pictures as PNG', () => {
  it('a 60-line day report stays under 150 kB as a 1-bit PNG (full colour it is twice that)', () => {
    const { rgba, width, height } = reportPixels(60);
    const png = bilevelPng(rgba, width, height);
    const colour = encode({ width, height, data: rgba, channels: 4, depth: 8 });
    expect(colour.length).toBeGreaterThan(300_000);
    expect(png.length).toBeLessThan(150_000);
    // A 1-bit greyscale PNG of the full size: IHDR width, height, bit depth 1, colour type 0.
    const header = new DataView(png.buffer, png.byteOffset + 16, 10);
    expect([header.getUint32(0), header.getUint32(4), header.getUint8(8), header.getUint8(9)]).toEqual([
      width,
      height,
      1,
      0,
    ]);
  });

  it('black stays black, white stays white, mid-grey is dithered; a row of 390 dots keeps its last dots', () => {
    const width = 390;
    const rgba = new Uint8ClampedArray(width * 3 * 4);
    for (let x = 0; x < width; x++) {
      rgba.set([0, 0, 0, 255], x * 4);
      rgba.set([255, 255, 255, 255], (width + x) * 4);
      rgba.set([128, 128, 128, 255], (2 * width + x) * 4);
    }
    const { dots, width: w, height } = pngDots(bilevelPng(rgba, width, 3));
    expect([w, height]).toEqual([390, 3]);
    expect(dots.subarray(0, width).every((d) => d === 1)).toBe(true);
    expect(dots.subarray(width, 2 * width).every((d) => d === 0)).toBe(true);
    const greys = dots.subarray(2 * width).reduce((n, d) => n + d, 0);
    expect(greys).toBeGreaterThan(width * 0.3);
    expect(greys).toBeLessThan(width * 0.7);
  });

  it('reads the dots of a full-colour PNG too, transparency on white', () => {
    const rgba = Uint8ClampedArray.from([0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 255, 10, 10, 10, 255]);
    const { dots } = pngDots(encode({ width: 4, height: 1, data: rgba, channels: 4, depth: 8 }));
    expect(Array.from(dots)).toEqual([1, 0, 0, 1]);
  });
});

describe('a picture job for a printer written to directly', () => {
  it('is the picture as raster bands narrowed to whole bytes, then the feed and the cut', () => {
    // 390 x 300: black left half, white right half.
    const width = 390;
    const height = 300;
    const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width / 2; x++) {
        rgba.set([0, 0, 0, 255], (y * width + x) * 4);
      }
    }
    const bytes = pictureEscPos(bilevelPng(rgba, width, height));
    expect(Array.from(bytes.subarray(0, 5))).toEqual([0x1b, 0x40, 0x1b, 0x61, 0x01]);
    // First band: 48 bytes (384 dots) by 256 rows; each row 24 black bytes, then 24 white.
    expect(Array.from(bytes.subarray(5, 13))).toEqual([0x1d, 0x76, 0x30, 0x00, 48, 0, 0, 1]);
    const firstRow = Array.from(bytes.subarray(13, 13 + 48));
    expect(firstRow).toEqual([...new Array(24).fill(0xff), ...new Array(24).fill(0)]);
    const second = 13 + 48 * 256;
    expect(Array.from(bytes.subarray(second, second + 8))).toEqual([0x1d, 0x76, 0x30, 0x00, 48, 0, 44, 0]);
    const end = second + 8 + 48 * 44;
    expect(Array.from(bytes.subarray(end))).toEqual([0x0a, 0x0d, 0x0a, 0x0d, 0x0a, 0x0d, 0x0a, 0x0d, 0x1d, 0x56, 0x00]);
  });
});
