// npm run bench:print: building ESC/POS jobs in Node, as the app builds them before handing them to the printing
// app: a 100-line cp866 receipt with a 264 x 120 dithered logo (Base64 URL included), and the logo alone. Each run
// builds a different receipt and logo; medians of BENCH_RUNS runs after a warm-up. Never fails on a time.
//   BENCH_RUNS=200
import { performance } from 'node:perf_hooks';
import { Receipt } from '../src/app/core/receipt-queue';
import { escPosUrl, receiptJob } from '../src/app/printing/escpos-jobs';
import { rasterize } from '../src/app/printing/logo';
import { getTextEncoder } from '../src/app/printing/text-codec';

const RUNS = Math.max(50, Number(process.env['BENCH_RUNS'] ?? 200));
const WARM_UP = 30;
const LOGO = { width: 264, height: 120 };
const NAMES = ['Молоко 2,5% 1 л', 'Хліб житній', 'Сир твердий вагова', 'Кефір 1 л', 'Ковбаса варена', 'Яблука'];

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** An RGBA logo with a gradient, a shape and some transparency, different for each seed. */
function logoPixels(seed: number): Uint8ClampedArray {
  const { width, height } = LOGO;
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const inCircle = (x - 132 - (seed % 20)) ** 2 + (y - 60) ** 2 < 45 ** 2;
      rgba[p] = (x * 255) / width;
      rgba[p + 1] = inCircle ? 30 : (y * 255) / height;
      rgba[p + 2] = (seed * 37 + x + y) % 256;
      rgba[p + 3] = x < 8 ? 0 : 255;
    }
  }
  return rgba;
}

function receipt(seed: number): Receipt {
  return {
    date: new Date(2026, 11, 1, 10, 0, seed % 60).toISOString(),
    cash: { uuid: 'cash', name: 'Каса 1', store: { uuid: 'store', name: 'Центральний магазин' } },
    sales: Array.from({ length: 100 }, (_, i) => ({
      nomenclature: { uuid: `p${i}`, name: `${NAMES[(i + seed) % NAMES.length]} ${i}` },
      amount: 10 + ((i * 7 + seed) % 500) / 4,
      quantity: 1,
    })),
    discount: seed % 3 === 0 ? 5 : 0,
    is_cash: true,
  };
}

async function main(): Promise<void> {
  const encode = await getTextEncoder('cp866');
  const labels = {
    cost: 'Вартість',
    discount: 'Знижка',
    total_paid: 'Сплачено',
    cash_payment: 'Оплата готівкою',
    card_payment: 'Оплата карткою',
    contributed_amount: 'Внесена сума',
    change: 'Решта',
    cashier: 'Касир',
    cash_point: 'Каса',
    receipt_code: 'Код чека',
  };
  const receiptTimes: number[] = [];
  const logoTimes: number[] = [];
  let bytes = 0;
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const pixels = logoPixels(run);
    const sale = receipt(run);
    let start = performance.now();
    rasterize(pixels, LOGO.width, LOGO.height);
    const logoTime = performance.now() - start;

    const otherPixels = logoPixels(run + 1);
    start = performance.now();
    const logo = rasterize(otherPixels, LOGO.width, LOGO.height);
    const job = receiptJob({
      receipt: sale,
      network: { name: 'Мережа' },
      rollWidth: '58',
      codePage: 'cp866',
      encode,
      labels,
      logo,
    });
    const url = escPosUrl(job);
    const receiptTime = performance.now() - start;
    if (run >= WARM_UP) {
      logoTimes.push(logoTime);
      receiptTimes.push(receiptTime);
      bytes = url.length;
    }
  }
  console.log(`runs: ${RUNS} after ${WARM_UP} warm-up runs; job URL ${bytes} characters`);
  console.log(
    `receipt: min ${Math.min(...receiptTimes).toFixed(3)} ms, max ${Math.max(...receiptTimes).toFixed(3)} ms; ` +
      `logo: min ${Math.min(...logoTimes).toFixed(3)} ms, max ${Math.max(...logoTimes).toFixed(3)} ms`,
  );
  console.log(`escpos receipt 100 lines + logo: ${median(receiptTimes).toFixed(3)} ms`);
  console.log(`escpos logo 264x120: ${median(logoTimes).toFixed(3)} ms`);
}

void main();
