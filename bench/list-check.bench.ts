// npm run bench:list-check (node --expose-gc --import tsx bench/list-check.bench.ts): what the check of a list reply
// costs next to parsing the same reply, at 20,000 products with prices in 3 stores (the check must stay under a
// quarter of JSON.parse). Every run parses and checks a reply of its own (every product renamed); the replies are made
// before the timing and the heap is collected before each run, so no figure pays for the garbage of making them.
// Prints medians.
//   BENCH_PRODUCTS=20000  BENCH_RUNS=15
import { performance } from 'node:perf_hooks';
import { checkList } from '../src/app/core/list-check';
import { median, ms } from './browser';

const PRODUCTS = Number(process.env['BENCH_PRODUCTS'] ?? 20000);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);
const STORES = ['s-centre', 's-market', 's-station'];

function product(i: number, run: number) {
  const category = i % 50 === 0;
  return {
    uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    name: `${category ? 'Категорія' : 'Товар'} ${i} ${run}`,
    is_parent: category,
    parent: category ? null : `00000000-0000-4000-8000-${String(i - (i % 50)).padStart(12, '0')}`,
    store: null,
    is_weight: i % 7 === 0,
    no_price: false,
    image: i % 3 === 0 ? `https://pos.example.com/media/${i}.png` : null,
    is_deleted: false,
    edited: '2026-12-01T10:00:00.000000Z',
    prices: category
      ? []
      : STORES.map((store, k) => ({
          uuid: `p-${i}-${k}`,
          amount: 10 + (i % 90) + k / 4,
          date: '2026-11-01T00:00:00Z',
          store,
        })),
  };
}

const texts = Array.from({ length: RUNS }, (_, run) =>
  JSON.stringify(Array.from({ length: PRODUCTS }, (_, i) => product(i, run))),
);
type Collect = (options?: { type?: 'major' | 'minor'; execution?: 'sync' }) => void;
const gc = (globalThis as { gc?: Collect }).gc;
const parseTimes: number[] = [];
const checkTimes: number[] = [];
const sharedTimes: number[] = [];
let kept = 0;
for (const text of texts) {
  gc?.();
  let started = performance.now();
  const reply: unknown = JSON.parse(text);
  parseTimes.push(performance.now() - started);
  // The first allocations after the parse set off the scavenge that moves the parsed reply, whoever makes them:
  // timed once as they come, and once with that scavenge done first, the check's own cost.
  started = performance.now();
  checkList('nomenclatures', reply);
  sharedTimes.push(performance.now() - started);
  gc?.({ type: 'minor', execution: 'sync' });
  started = performance.now();
  kept = checkList('nomenclatures', reply)?.records.length ?? 0;
  checkTimes.push(performance.now() - started);
}
const parse = median(parseTimes);
const check = median(checkTimes);
const shared = median(sharedTimes);
const share = (x: number) => `${((x / parse) * 100).toFixed(1)} %`;
console.log(`list check of ${PRODUCTS} products (${kept} kept), median of ${RUNS} runs in Node`);
if (!gc) {
  console.log('  (run with node --expose-gc to time the check without the scavenge of the parsed reply)');
}
console.log(`  JSON.parse of the reply                               ${ms(parse)}`);
console.log(`  check right after it, with the scavenge it sets off   ${ms(shared)}  ${share(shared)}`);
console.log(`  check on its own                                      ${ms(check)}  ${share(check)} (target < 25 %)`);
