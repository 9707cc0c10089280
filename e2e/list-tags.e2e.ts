import { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { createProducts, openSales } from './helpers/sales';

/** The replies to the app's product list requests, with the tag each request carried. */
function recordProductLists(page: Page) {
  const seen: Array<{ sent: string | null; status: number }> = [];
  page.on('response', (response: Response) => {
    const request = response.request();
    if (request.method() === 'GET' && request.url().includes('/portal/api/nomenclature/')) {
      seen.push({ sent: request.headers()['if-none-match'] ?? null, status: response.status() });
    }
  });
  return seen;
}

test('an unchanged product list is answered with a 304 and the catalogue stays; a new product comes in full', async ({
  page,
  backend,
}) => {
  const seen = recordProductLists(page);
  const { screen } = await openSales(page, backend);
  await expect.poll(() => seen.length).toBeGreaterThan(0);
  expect(seen[0]).toEqual({ sent: null, status: 200 });
  const shown = await screen.tileNames();
  expect(shown.length).toBeGreaterThan(0);

  seen.length = 0;
  await page.reload();
  await screen.ready();
  await expect.poll(() => seen).toEqual([{ sent: expect.stringMatching(/^".+"$/), status: 304 }]);
  await expect.poll(() => screen.tileNames()).toEqual(shown);

  await createProducts(page.request, backend, [{ name: 'Tagged biscuits', price: 12 }]);
  seen.length = 0;
  await page.reload();
  await screen.ready();
  await expect.poll(() => seen).toEqual([{ sent: expect.stringMatching(/^".+"$/), status: 200 }]);
  await expect(screen.tile('Tagged biscuits')).toBeVisible();
});
