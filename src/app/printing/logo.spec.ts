import { describe, expect, it } from 'vitest';
import { atkinson, closestMultiple8, greyOnWhite, logoSize, packDots, rasterize } from './logo';

describe('logo size', () => {
  it.each([
    [600, 200, '58', 264, 88],
    [600, 200, '80', 400, 128],
    [100, 50, '58', 96, 48],
    // Wider than high: only the width is fitted, so this one prints taller than the 120-dot limit.
    [300, 290, '58', 264, 248],
    [128, 128, '58', 120, 120],
    [100, 400, '80', 40, 176],
  ] as const)('%i x %i on %s mm prints at %i x %i', (w, h, roll, width, height) => {
    expect(logoSize(w, h, roll)).toEqual({ width, height });
  });

  it('closestMultiple8 takes a number down to a multiple of 8', () => {
    expect([0, 7, 8, 15.9, 264, 255.2].map(closestMultiple8)).toEqual([0, 0, 8, 8, 264, 248]);
  });
});

describe('dots', () => {
  it('flattens transparency onto white before taking the grey value', () => {
    const rgba = [0, 0, 0, 0, 0, 0, 0, 255, 255, 0, 0, 255, 0, 0, 0, 128, 255, 255, 255, 255];
    expect(Array.from(greyOnWhite(rgba, 5, 1))).toEqual([255, 0, 76, 127, 255]);
  });

  it('Atkinson on a small grey fixture gives the dots worked out by hand', () => {
    // 3 x 2, all grey 100. Row 0: 100 black (err 100, eighths 12) → 112 black (14) → 126 black (15).
    // Row 1 got 100+12+14 = 126 black (15); 100+12+14+15+15 = 156 white (err -99, eighth -13);
    // 100+14+15+15-13 = 131 white.
    expect(Array.from(atkinson(new Array(6).fill(100), 3, 2))).toEqual([1, 1, 1, 1, 0, 0]);
    // An eighth is rounded down: 200 goes white with err -55, -6.875 → -7, so 135 falls to 128 and turns black.
    expect(Array.from(atkinson([200, 135], 2, 1))).toEqual([0, 1]);
    // The pixel two rows below gets an eighth too: 120 black (15 each below), 255 + 15 white (1 below),
    // 120 + 15 + 1 = 136 white; without the two-rows-below share it would be 121 and black.
    expect(Array.from(atkinson([120, 255, 120], 1, 3))).toEqual([1, 0, 0]);
  });

  it('packs dots 8 a byte, leftmost dot in the highest bit, row by row', () => {
    const dots = [1, 0, 0, 0, 0, 0, 0, 1, 0, 1, 1, 0, 0, 0, 0, 0];
    expect(packDots(dots, 8, 2)).toEqual({ width: 8, height: 2, data: Uint8Array.from([0x81, 0x60]) });
  });

  it('a white or fully transparent picture prints no dot, a black one every dot', () => {
    const white = new Uint8Array(16 * 2 * 4).fill(255);
    const clear = new Uint8Array(16 * 2 * 4);
    const black = Uint8Array.from({ length: 16 * 2 * 4 }, (_, i) => (i % 4 === 3 ? 255 : 0));
    expect(Array.from(rasterize(white, 16, 2).data)).toEqual([0, 0, 0, 0]);
    expect(Array.from(rasterize(clear, 16, 2).data)).toEqual([0, 0, 0, 0]);
    expect(Array.from(rasterize(black, 16, 2).data)).toEqual([255, 255, 255, 255]);
  });
});
