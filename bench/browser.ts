// What the browser benchmarks share: Chromium, the built app served against a fresh back-office, and timers that
// run inside the page from a person's action until the frame showing its result has been painted.
import { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath } from '../e2e/helpers/chromium';
import { Backend, freePort, startBackend } from '../e2e/helpers/servers';

export const APP_DIR = resolve(process.env['BENCH_APP_DIR'] ?? 'dist/pos/browser');

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const ms = (x: number): string => `${x.toFixed(x < 0.1 ? 4 : 1)} ms`;

export const report = (label: string, xs: number[], width = 48): void =>
  console.log(
    `  ${label.padEnd(width)} median ${ms(median(xs)).padStart(9)}   min ${ms(Math.min(...xs)).padStart(9)}   max ${ms(Math.max(...xs)).padStart(9)}`,
  );

/** Debian's Chromium, or the process ends with a message. */
export function browserPath(): string {
  const path = chromiumPath();
  if (!path) {
    console.error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  return path;
}

export interface ScreenSize {
  name: string;
  width: number;
  height: number;
}

/** The sizes the screen benchmarks measure at: a tablet and a phone. */
export const SIZES: readonly ScreenSize[] = [
  { name: 'tablet 1280x800', width: 1280, height: 800 },
  { name: 'phone 390x844', width: 390, height: 844 },
];

/** A fresh browser context on the app at the size, touch on and service workers off, as the browser tests run. */
export function sizedContext(
  browser: Browser,
  appUrl: string,
  size: ScreenSize,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: appUrl,
    viewport: { width: size.width, height: size.height },
    hasTouch: true,
    serviceWorkers: 'block',
    ...extra,
  });
}

/** The dictionary of the language the page shows, to find controls by their texts. */
export async function shownDictionary(page: Page): Promise<Record<string, string>> {
  const lang = (await page.locator('html').getAttribute('lang')) ?? 'uk';
  return JSON.parse(readFileSync(resolve(`src/assets/i18n/${lang}.json`), 'utf8')) as Record<string, string>;
}

export interface Served {
  appUrl: string;
  backend: Backend;
  stop(): Promise<void>;
}

/** The built app (npm run build first) on a free port, pointed at a fresh back-office with the given seed. */
export async function serveApp(seed: string): Promise<Served> {
  if (!existsSync(resolve(APP_DIR, 'index.html'))) {
    console.error(`No built app in ${APP_DIR}: run npm run build first (or set BENCH_APP_DIR).`);
    process.exit(1);
  }
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const backend = await startBackend(appUrl, seed);
  const app: ChildProcess = spawn(
    process.execPath,
    [
      resolve('scripts/serve-app.mjs'),
      '--port',
      String(appPort),
      '--dir',
      APP_DIR,
      '--server-url',
      backend.url,
      '--loyalty-url',
      backend.loyaltyUrl,
    ],
    { stdio: 'ignore' },
  );
  let up = false;
  for (let i = 0; i < 100 && !up; i++) {
    up = await fetch(`${appUrl}/`).then(
      (r) => r.ok,
      () => false,
    );
    if (!up) {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  if (!up) {
    app.kill('SIGTERM');
    await backend.stop();
    throw new Error(`The app server (scripts/serve-app.mjs) did not answer at ${appUrl}/ within 10 s.`);
  }
  return {
    appUrl,
    backend,
    stop: async () => {
      app.kill('SIGTERM');
      await backend.stop();
    },
  };
}

export interface ArmOptions {
  /** In-page condition on the starting `event`: the clock starts at the first event of the kind that meets it. */
  startWhen?: string;
  /** Gives up after this many milliseconds: `result` then reads NaN. */
  timeoutMs?: number;
}

/**
 * Installs in the page a timer that starts at the next trusted key press, click or scroll (or at once) and stops
 * once the condition holds and the frame showing it has been painted (the frame being made, when the change came
 * in its animation callbacks; else the next one). `result` reads it; the page also keeps
 * `benchStart` (the start, on its clock) and `benchShown` (when the condition held, before the paint).
 */
export async function arm(
  page: Page,
  condition: string,
  startOn: 'keydown' | 'click' | 'scroll' | 'now',
  options: ArmOptions = {},
): Promise<void> {
  // In-page code as text: the bundler's helpers (keepNames) do not exist in the page.
  await page.evaluate(`(() => {
    // Whether the page is in a frame's animation callback now: a change made there (Angular may draw in one) is
    // painted by that frame, not by the next. The mark lasts until the microtasks queued by the callback itself
    // have run (the observer's among them), all before the frame is painted; later ones wait for the next frame.
    if (!window.benchFrames) {
      window.benchFrames = true;
      window.benchInFrame = false;
      const request = window.requestAnimationFrame.bind(window);
      window.benchRawFrame = request;
      window.requestAnimationFrame = (callback) =>
        request((time) => {
          window.benchInFrame = true;
          try {
            callback(time);
          } finally {
            queueMicrotask(() => (window.benchInFrame = false));
          }
        });
    }
    const done = () => (${condition});
    const starts = (event) => (${options.startWhen ?? 'true'});
    window.benchResult = new Promise((resolveTime) => {
      const timeout = ${JSON.stringify(options.timeoutMs ?? null)};
      if (timeout !== null) {
        setTimeout(() => resolveTime(NaN), timeout);
      }
      const measure = (t0) => {
        window.benchStart = t0;
        // Frames begun since the start: the one that paints the change is the first, the second ...
        let frames = 0;
        let lastFrame = null;
        let counting = true;
        const count = (time) => {
          frames++;
          lastFrame = time;
          if (counting) window.benchRawFrame(count);
        };
        window.benchRawFrame(count);
        const finish = () => {
          window.benchShown = performance.now() - t0;
          // The frame that shows the change has been painted once a task after its animation frame runs.
          const painted = () => {
            counting = false;
            // Painted by the frame being made now: counted already when the counter ran first in it.
            window.benchFrame = lastFrame === document.timeline.currentTime ? frames : frames + 1;
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolveTime(performance.now() - t0);
            channel.port2.postMessage(null);
          };
          if (window.benchInFrame) {
            painted();
          } else {
            requestAnimationFrame(painted);
          }
        };
        if (done()) {
          finish();
          return;
        }
        const observer = new MutationObserver(() => {
          if (done()) {
            observer.disconnect();
            finish();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
      };
      const startOn = ${JSON.stringify(startOn)};
      if (startOn === 'now') {
        measure(performance.now());
      } else {
        const listener = (event) => {
          if (starts(event)) {
            document.removeEventListener(startOn, listener, { capture: true });
            measure(event.timeStamp);
          }
        };
        document.addEventListener(startOn, listener, { capture: true });
      }
    });
  })()`);
}

export const result = (page: Page): Promise<number> => page.evaluate('window.benchResult') as Promise<number>;

/** Which frame after the start painted the change of the last `result`: 1 is the first frame. */
export const paintedFrame = (page: Page): Promise<number> => page.evaluate('window.benchFrame') as Promise<number>;

/** How often each frame painted the change, as "1st 12, 2nd 3". */
export function frameCounts(frames: number[]): string {
  const counts = new Map<number, number>();
  frames.forEach((f) => counts.set(f, (counts.get(f) ?? 0) + 1));
  const nth = (n: number) => `${n}${n === 1 ? 'st' : n === 2 ? 'nd' : n === 3 ? 'rd' : 'th'}`;
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([f, c]) => `${nth(f)} frame ${c}`)
    .join(', ');
}
