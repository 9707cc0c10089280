import { test as base, BrowserContext, expect } from '@playwright/test';
import { Backend, freePort, startBackend } from './helpers/servers';

export { expect };

/** Points the app at the given servers by answering its runtime settings file; `extra` sets other settings. */
export async function useServers(
  context: BrowserContext,
  serverUrl: string,
  loyaltyUrl: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  await context.unroute('**/assets/config.json');
  await context.route('**/assets/config.json', (route) =>
    route.fulfill({
      json: { serverUrl, loyaltyUrl, requestTimeoutMs: 15000, syncTimeoutMs: 60000, ...extra },
      headers: { 'cache-control': 'no-store' },
    }),
  );
}

interface Fixtures {
  /** A fresh back-office and loyalty service with the demo data; the app's settings point at it. */
  backend: Backend;
  /** Further flags of the development server (`test.use({ serverArgs: ['--time-zone', …] })`). */
  serverArgs: string[];
}

export const test = base.extend<Fixtures>({
  // Unless a test asks for a backend, the app's servers are at a loopback address where nothing listens (the test
  // servers listen on 127.0.0.1 only): offline.
  context: async ({ context }, use) => {
    const port = await freePort();
    await useServers(context, `http://127.0.0.2:${port}/`, `http://127.0.0.3:${port}/`);
    await use(context);
  },
  serverArgs: [[], { option: true }],
  backend: async ({ context, baseURL, serverArgs }, use) => {
    const backend = await startBackend(new URL(baseURL ?? 'http://127.0.0.1').origin, 'demo', serverArgs);
    await useServers(context, backend.url, backend.loyaltyUrl);
    await use(backend);
    await backend.stop();
  },
});
