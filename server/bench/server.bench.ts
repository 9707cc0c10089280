// Figures of the back-office on the large seed: receipts accepted per second in batches of 51, and the time
// to list 20,000 products. Prints medians; never fails on a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db';
import { DEFAULT_DEMO_PASSWORD, largeFacts } from '../src/seeds/demo-facts';
import { seedLarge } from '../src/seeds/large';

const PRODUCTS = 20_000;
const RECEIPTS = 10_000;
const BATCH = 51;
const LINES = 5;
const LIST_RUNS = 7;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pct = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const ms = (x: number): string => `${x.toFixed(1)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pos-bench-'));
  const db = openDatabase(join(dir, 'bench.sqlite'));
  let t = performance.now();
  await seedLarge(db, PRODUCTS, DEFAULT_DEMO_PASSWORD);
  console.log(`seed large:${PRODUCTS}: ${ms(performance.now() - t)}`);

  const app = await buildApp({
    db,
    uploadsDir: join(dir, 'uploads'),
    publicUrl: 'http://127.0.0.1/',
    origins: [],
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const json = { 'content-type': 'application/json', accept: 'application/json' };
  const signIn = async (email: string) =>
    (
      (await (
        await fetch(`${base}/api-token-auth/`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ username: email, password: DEFAULT_DEMO_PASSWORD }),
        })
      ).json()) as { token: string }
    ).token;

  // The product list, as the app asks for it.
  const owner = await signIn(largeFacts.owner.email);
  const filter = encodeURIComponent(
    JSON.stringify([
      { name: 'customer', equal: '=', value: largeFacts.customer.uuid },
      { name: 'is_deleted', equal: '=', value: false },
    ]),
  );
  const listTimes: number[] = [];
  let count = 0;
  let bytes = 0;
  for (let i = 0; i < LIST_RUNS; i++) {
    t = performance.now();
    const res = await fetch(`${base}/portal/api/nomenclature/?filter_fields=${filter}&o=name`, {
      headers: { ...json, authorization: `Token ${owner}` },
    });
    const text = await res.text();
    listTimes.push(performance.now() - t);
    bytes = text.length;
    count = (JSON.parse(text) as unknown[]).length;
  }

  // Receipts of 5 lines each, in batches of 51, as the tills send them.
  const cashier = await signIn(largeFacts.cashier.email);
  const products = (db.prepare('SELECT uuid FROM nomenclatures WHERE is_parent = 0').all() as { uuid: string }[]).map(
    (r) => r.uuid,
  );
  const batchTimes: number[] = [];
  let sent = 0;
  let rejected = 0;
  const started = performance.now();
  while (sent < RECEIPTS) {
    const size = Math.min(BATCH, RECEIPTS - sent);
    const data = Array.from({ length: size }, (_, i) => {
      const n = sent + i;
      const sales = Array.from({ length: LINES }, (_, k) => ({
        nomenclature: products[(n * LINES + k) % products.length],
        quantity: 1 + (k % 3),
        amount: 10.5 + k,
      }));
      const amount = Math.round(sales.reduce((s, l) => s + l.quantity * l.amount, 0) * 100) / 100;
      return {
        discount: 0,
        amount,
        date: new Date(Date.UTC(2026, 5, 1) + n * 60_000).toISOString(),
        cash: largeFacts.cash.uuid,
        is_cash: n % 2 === 0,
        is_loyalty: false,
        sales,
        uuid: `bench-${n}`,
      };
    });
    const body = JSON.stringify({ data });
    t = performance.now();
    const res = await fetch(`${base}/kelvaro/api-receipt`, {
      method: 'POST',
      headers: { ...json, authorization: `Token ${cashier}` },
      body,
    });
    const reply = (await res.json()) as { ok: boolean; errors: unknown[] };
    batchTimes.push(performance.now() - t);
    rejected += reply.errors.length;
    sent += size;
  }
  const total = performance.now() - started;

  console.log('');
  console.log(
    `receipt batches: ${batchTimes.length} batches of up to ${BATCH} receipts x ${LINES} lines, ${rejected} rejected`,
  );
  console.log(
    `  median batch ${ms(median(batchTimes))}, p95 ${ms(pct(batchTimes, 0.95))}, max ${ms(Math.max(...batchTimes))}  (goal: median < 20 ms)`,
  );
  console.log(
    `  ${RECEIPTS} receipts in ${(total / 1000).toFixed(2)} s = ${Math.round(RECEIPTS / (total / 1000))} receipts/s (client-side JSON building included)`,
  );
  console.log(
    `  server-side only: ${Math.round(RECEIPTS / (batchTimes.reduce((a, b) => a + b, 0) / 1000))} receipts/s`,
  );
  console.log(
    `product list: ${count} records (${PRODUCTS} products and their categories), ${(bytes / 1e6).toFixed(1)} MB JSON`,
  );
  console.log(
    `  median ${ms(median(listTimes))} over ${LIST_RUNS} runs, min ${ms(Math.min(...listTimes))}, max ${ms(Math.max(...listTimes))}  (goal: < 500 ms)`,
  );

  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
