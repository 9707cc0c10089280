import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

/** A square RGB picture whose pixels `paint` gives. */
function picture(size: number, paint: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      row.set(paint(x, y), 1 + x * 3);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small RGB picture: a tile of the colour with a lighter diagonal band, so tiles tell apart at a glance. */
export function makePng(size: number, [r, g, b]: Rgb): Buffer {
  return picture(size, (x, y) => {
    const k = Math.abs(x - y) < size / 8 ? 0.55 : 0;
    return [Math.round(r + (255 - r) * k), Math.round(g + (255 - g) * k), Math.round(b + (255 - b) * k)];
  });
}

/** The demo network's logo: a white shopping bag on blue, plain enough to print on a receipt. */
export function makeLogoPng(size: number): Buffer {
  const blue: Rgb = [30, 107, 214];
  const white: Rgb = [255, 255, 255];
  return picture(size, (x, y) => {
    const u = x / size;
    const v = y / size;
    const bag = u > 0.24 && u < 0.76 && v > 0.4 && v < 0.82;
    const ring = Math.hypot(u - 0.5, v - 0.4);
    const handle = ring > 0.12 && ring < 0.17 && v < 0.4;
    return bag || handle ? white : blue;
  });
}
