import { APIRequestContext, expect, Locator, Page, Request } from '@playwright/test';
import { t } from './i18n';
import { Backend } from './servers';
import { escapeRegExp } from './text';

export type HistoryTab = 'approved_receipt' | 'not_approved_receipt' | 'reject_receipt';

export interface ShownRow {
  position: number;
  title: string;
  sum: string;
}

/** The receipts history as a user sees it, in the language the app shows. */
export class HistoryScreen {
  constructor(
    readonly page: Page,
    readonly lang = 'uk',
  ) {}

  text(key: string, params?: Record<string, string | number>): string {
    return t(key, this.lang, params);
  }

  get root(): Locator {
    return this.page.locator('app-receipt-report');
  }

  /** Shows the history through the main tab bar. */
  async open(): Promise<void> {
    await this.page
      .locator('ion-tab-button')
      .filter({ hasText: this.text('receipts_page') })
      .click();
    await expect(this.root).toBeVisible();
  }

  tab(key: HistoryTab): Locator {
    return this.root.getByRole('tab', { name: new RegExp(`^\\s*${escapeRegExp(this.text(key))}`) });
  }

  badge(key: HistoryTab): Locator {
    return this.tab(key).locator('.badge');
  }

  get list(): Locator {
    return this.root.locator('cdk-virtual-scroll-viewport');
  }

  get cards(): Locator {
    return this.list.locator('.card');
  }

  get spinner(): Locator {
    return this.root.locator('.spinner ion-spinner');
  }

  get bar(): Locator {
    return this.root.locator('.bar');
  }

  button(key: string): Locator {
    return this.root.getByRole('button', { name: this.text(key), exact: true });
  }

  get alert(): Locator {
    return this.page.locator('ion-alert');
  }

  /** How many rows the list holds (rendered or not). */
  async length(): Promise<number> {
    const first = this.list.locator('.slot').first();
    if ((await first.count()) === 0) {
      return 0;
    }
    return Number(await first.getAttribute('aria-setsize'));
  }

  /** The rows rendered now, in order. */
  async shownRows(): Promise<ShownRow[]> {
    return this.list.locator('.slot').evaluateAll((slots) =>
      slots
        .map((slot) => ({
          position: Number(slot.getAttribute('aria-posinset')),
          title: slot.querySelector('.title')?.textContent?.trim() ?? '',
          sum: slot.querySelector('.sum')?.textContent?.trim() ?? '',
        }))
        .sort((a, b) => a.position - b.position),
    );
  }

  /** Every row of the list, read by scrolling it through from the top: only once it has no further page to load. */
  async allRows(): Promise<ShownRow[]> {
    const seen = new Map<number, ShownRow>();
    const total = await this.length();
    await this.scrollTo(0);
    for (let guard = 0; seen.size < total && guard < 1000; guard++) {
      for (const row of await this.shownRows()) {
        seen.set(row.position, row);
      }
      await this.list.evaluate((list) => list.scrollBy(0, list.clientHeight * 0.8));
      await frames(this.page);
    }
    return [...seen.values()].sort((a, b) => a.position - b.position);
  }

  /** Scrolls the list to this share of its scrollable range and lets the scroll events be handled. */
  async scrollTo(share: number): Promise<void> {
    await this.list.evaluate((list, at) => {
      list.scrollTop = Math.ceil((list.scrollHeight - list.clientHeight) * at);
    }, share);
    await frames(this.page);
  }

  /** Taps the row's trash icon. */
  async deleteRow(position: number): Promise<void> {
    await this.row(position)
      .getByRole('button', { name: this.text('delete'), exact: true })
      .click();
  }

  row(position: number): Locator {
    return this.list.locator(`.slot[aria-posinset="${position}"]`);
  }

  /** The alert on screen by its own id: another one may open as this one closes. */
  async alertButton(name: string): Promise<void> {
    await expect(this.alert.last()).toBeVisible();
    const alert = this.page.locator(`ion-alert#${await this.alert.last().getAttribute('id')}`);
    await alert.getByRole('button', { name, exact: true }).click();
    await expect(alert).toHaveCount(0);
  }

  async toast(text: string): Promise<void> {
    await expect(this.page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
  }
}

/** Two animation frames: scroll events and the renders they cause have run. */
export async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** The texts of each row's cells (table cells, or the spans of a totals row). */
export function cellTexts(rows: Locator): Promise<string[][]> {
  return rows.evaluateAll((elements) =>
    elements.map((row) =>
      [...row.querySelectorAll('th, td, .total > span')].map((cell) => cell.textContent?.trim() ?? ''),
    ),
  );
}

/** Waits until the element has stopped moving (a dialog's entry animation is over). */
export async function settled(element: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await element.boundingBox());
        const still = box === last;
        last = box;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** The pages of the server's receipt list the app asks for, in order, with their filters. */
export function recordListRequests(page: Page): Array<{ page: number; filter: unknown[] }> {
  const requests: Array<{ page: number; filter: unknown[] }> = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname.endsWith('/portal/api/receipt/')) {
      requests.push({
        page: Number(url.searchParams.get('page')),
        filter: JSON.parse(url.searchParams.get('filter_fields') ?? '[]') as unknown[],
      });
    }
  });
  return requests;
}

export interface BatchReceipt {
  uuid: string;
  date: string;
  cash: string;
  is_cash: boolean;
  is_loyalty?: boolean;
  amount: number;
  discount: number;
  sales: Array<{ nomenclature: string; quantity: number; amount: number }>;
}

/** Sends receipts to the back-office as a till does, in batches, and checks every one was taken. */
export async function postReceipts(
  request: APIRequestContext,
  backend: Backend,
  token: string,
  receipts: BatchReceipt[],
): Promise<void> {
  for (let start = 0; start < receipts.length; start += 1000) {
    const reply = await request.post(`${backend.url}kelvaro/api-receipt`, {
      data: { data: receipts.slice(start, start + 1000) },
      headers: { Authorization: `Token ${token}` },
    });
    expect(reply.ok(), await reply.text()).toBe(true);
    expect(((await reply.json()) as { errors: unknown[] }).errors).toEqual([]);
  }
}

/** The server's list of receipts of a network, as the history asks for it, all pages. */
export async function serverList(
  request: APIRequestContext,
  backend: Backend,
  token: string,
  filter: unknown[],
): Promise<Array<{ uuid: string; amount: number; discount: number; date: string }>> {
  const reply = await request.get(
    `${backend.url}portal/api/receipt/?&page=1&pages=500&filter_fields=${encodeURIComponent(JSON.stringify(filter))}&o=-date`,
    { headers: { Authorization: `Token ${token}` } },
  );
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { data: Array<{ uuid: string; amount: number; discount: number; date: string }> })
    .data;
}
