import { Browser, chromium, expect, Locator, Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { t } from './i18n';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * A video file for Chromium's fake camera (--use-file-for-fake-video-capture) that shows one barcode on white:
 * Y4M, 640x480, 4:2:0 full-range (C420jpeg), a few identical frames that the camera loops.
 */
export async function barcodeVideo(text: string, bcid = 'ean13', frames = 3): Promise<string> {
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale: 3,
    height: 22,
    includetext: true,
    // bwip-js draws on a transparent background by default; the decoder needs white and a quiet zone round it.
    backgroundcolor: 'FFFFFF',
    paddingwidth: 12,
    paddingheight: 8,
  });
  const picture = PNG.sync.read(png);
  const rgb = whiteCanvasWith(picture);
  const frame = toYuv420(rgb);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) {
    parts.push(Buffer.from('FRAME\n'), frame);
  }
  // A file of its own per call: the phone and tablet runs make theirs at the same time.
  const file = join(mkdtempSync(join(tmpdir(), 'pos-camera-')), `${bcid}.y4m`);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/** The picture centred on a white frame, shrunk by whole steps when it is wider than the frame. */
function whiteCanvasWith(picture: PNG): Uint8Array {
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3).fill(255);
  const step = Math.max(1, Math.ceil(picture.width / (WIDTH - 40)), Math.ceil(picture.height / (HEIGHT - 40)));
  const w = Math.floor(picture.width / step);
  const h = Math.floor(picture.height / step);
  const left = Math.floor((WIDTH - w) / 2);
  const top = Math.floor((HEIGHT - h) / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const source = (y * step * picture.width + x * step) * 4;
      const alpha = picture.data[source + 3] / 255;
      const target = ((top + y) * WIDTH + left + x) * 3;
      for (let c = 0; c < 3; c++) {
        rgb[target + c] = Math.round(picture.data[source + c] * alpha + 255 * (1 - alpha));
      }
    }
  }
  return rgb;
}

/** BT.601 full range, chroma averaged over each 2x2 block. */
function toYuv420(rgb: Uint8Array): Buffer {
  const ySize = WIDTH * HEIGHT;
  const cw = WIDTH / 2;
  const ch = HEIGHT / 2;
  const out = Buffer.alloc(ySize + 2 * cw * ch);
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  for (let i = 0; i < ySize; i++) {
    const [r, g, b] = [rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2]];
    out[i] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const p = ((y * 2 + dy) * WIDTH + x * 2 + dx) * 3;
        r += rgb[p];
        g += rgb[p + 1];
        b += rgb[p + 2];
      }
      [r, g, b] = [r / 4, g / 4, b / 4];
      out[ySize + y * cw + x] = clamp(-0.168736 * r - 0.331264 * g + 0.5 * b + 128);
      out[ySize + cw * ch + y * cw + x] = clamp(0.5 * r - 0.418688 * g - 0.081312 * b + 128);
    }
  }
  return out;
}

/** Chromium with a fake camera showing the video file (without one, Chromium's own moving test picture). */
export function launchWithCamera(videoFile?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(videoFile ? [`--use-file-for-fake-video-capture=${videoFile}`] : []),
    ],
  });
}

/** Taps catalogue tiles by their names, at the top level of the catalogue. */
export async function addProducts(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    await page.locator('button.tile', { hasText: name }).first().click();
  }
}

/** On a phone the basket is the second pane of the strip: the pay bar brings it into view. */
export async function showBasket(page: Page): Promise<void> {
  const payBar = page.locator('.pay-bar ion-button');
  if (await payBar.isVisible()) {
    await payBar.click();
  }
  await expect(page.locator('.pay-footer')).toBeInViewport();
}

/** Opens the loyalty dialog from the basket's loyalty button. */
export async function openLoyaltyDialog(page: Page, language = 'uk'): Promise<Locator> {
  await showBasket(page);
  await page.getByRole('button', { name: t('bonus', language), exact: true }).click();
  const dialog = page.locator('app-scanner');
  await expect(dialog.getByText(t('bonus_dialog', language))).toBeVisible();
  return dialog;
}

export async function typeOnKeypad(dialog: Locator, digits: string): Promise<void> {
  for (const digit of digits) {
    await dialog.locator('.keypad ion-button', { hasText: new RegExp(`^${digit}$`) }).click();
  }
}

export interface DiscountBody {
  store: unknown;
  user_id: string;
  receipt: { nomenclature_id: string; amount: number; unit_price: number }[];
  lang: string;
}

/** Records the bodies of the discount requests that reach the loyalty service. */
export function recordDiscountRequests(page: Page, loyaltyUrl: string): DiscountBody[] {
  const bodies: DiscountBody[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === `${loyaltyUrl}api/receipt/discount`) {
      bodies.push(request.postDataJSON() as DiscountBody);
    }
  });
  return bodies;
}

export const toastMessages = (page: Page): Locator => page.locator('ion-toast .toast-message');
