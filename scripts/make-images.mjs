// Draws the app's small raster pictures (flags, logo, placeholders, app icons) so they can be remade any time:
// node scripts/make-images.mjs
import { PNG } from 'pngjs';
import { writeFileSync, mkdirSync } from 'node:fs';

function png(width, height, paint) {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = paint(x, y);
      const i = (y * width + x) * 4;
      image.data[i] = r;
      image.data[i + 1] = g;
      image.data[i + 2] = b;
      image.data[i + 3] = a;
    }
  }
  return PNG.sync.write(image);
}

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const stripes = (colours, vertical) => (x, y, w, h) => {
  const i = Math.min(colours.length - 1, Math.floor((vertical ? x / w : y / h) * colours.length));
  return hex(colours[i]);
};
const flag = (colours, vertical) => png(48, 32, (x, y) => stripes(colours, vertical)(x, y, 48, 32));

const out = (path, data) => {
  mkdirSync(path.replace(/\/[^/]+$/, ''), { recursive: true });
  writeFileSync(path, data);
};

out('src/assets/imgs/uk.png', flag(['#0057b7', '#ffd700'], false));
out('src/assets/imgs/ru.png', flag(['#ffffff', '#0039a6', '#d52b1e'], false));
out('src/assets/imgs/ro.png', flag(['#002b7f', '#fcd116', '#ce1126'], true));

// A till receipt on a blue disc: the logo of the login screen and the app icon.
function logo(size) {
  const c = size / 2;
  return png(size, size, (x, y) => {
    const d = Math.hypot(x - c + 0.5, y - c + 0.5);
    if (d > c) return [0, 0, 0, 0];
    const inPaper = Math.abs(x - c) < size * 0.2 && y > size * 0.22 && y < size * 0.78;
    const line =
      inPaper &&
      Math.abs(x - c) < size * 0.13 &&
      Math.floor((y - size * 0.3) / (size * 0.08)) % 2 === 0 &&
      y > size * 0.3 &&
      y < size * 0.7;
    if (line) return hex('#1e6bd6');
    if (inPaper) return [255, 255, 255];
    return hex('#1e6bd6');
  });
}
out('src/assets/imgs/login_logo.png', logo(160));
out('public/icons/icon-192.png', logo(192));
out('public/icons/icon-512.png', logo(512));

// Grey square with a lighter camera-like circle: a record without a picture.
out(
  'src/assets/imgs/upload-photo.png',
  png(120, 120, (x, y) => (Math.hypot(x - 60, y - 60) < 28 ? hex('#f0f0f0') : hex('#c8cdd2'))),
);
// A left arrow on white for the back tile.
out(
  'src/assets/imgs/back.png',
  png(120, 120, (x, y) => {
    const onShaft = y > 54 && y < 66 && x > 34 && x < 92;
    const onHead =
      x >= 28 &&
      x < 64 &&
      Math.abs(y - 60) < (x - 28) * 0.9 &&
      Math.abs(y - 60) < 30 &&
      x - 28 < 36 - Math.abs(y - 60) * 0;
    const head = x > 28 && x < 62 && Math.abs(y - 60) <= x - 28 && x - 28 < 34;
    return onShaft || (head && onHead) ? hex('#555555') : [255, 255, 255, 0];
  }),
);
