import { EscPosBuilder } from '../escpos';
import { closestMultiple8, packDots } from '../logo';
import { pngDots } from '../picture-png';

// Printers take a raster image in bands: a whole long report at once is more than many can hold.
const BAND_ROWS = 256;

/**
 * A picture job (a PNG) as ESC/POS for a printer the app writes to itself: the picture's dots, narrowed to a
 * whole number of bytes across (390 px to 384 dots on 58 mm, 580 to 576 on 80 mm), in raster bands, then the
 * feed and cut of a receipt.
 */
export function pictureEscPos(png: Uint8Array): Uint8Array {
  const { width, height, dots } = pngDots(png);
  const printed = closestMultiple8(width);
  const narrowed = new Uint8Array(printed * height);
  for (let x = 0; x < printed; x++) {
    const from = Math.floor((x * width) / printed);
    for (let y = 0; y < height; y++) {
      narrowed[y * printed + x] = dots[y * width + from];
    }
  }
  const builder = new EscPosBuilder(() => new Uint8Array()).initialise().alignCentre();
  for (let top = 0; top < height; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, height - top);
    builder.raster(packDots(narrowed.subarray(top * printed, (top + rows) * printed), printed, rows));
  }
  return builder.emptyLine(4).cut().bytes();
}
