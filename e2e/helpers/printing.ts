import { expect, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { readEscPos } from './escpos-oracle';
import { t } from './i18n';

// The printer settings as the app stores them, and the print preview that stands in for the printer on a desktop
// browser: its jobs, their saved files and the lines an ESC/POS job prints.

/** The values of the settings store (IndexedDB "pos-settings"), as the app wrote them. */
export async function readSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('pos-settings');
      request.onupgradeneeded = () => request.result.createObjectStore('settings');
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const out = await new Promise<Record<string, unknown>>((done, fail) => {
      const tx = db.transaction('settings', 'readonly');
      const keys = tx.objectStore('settings').getAllKeys();
      const values = tx.objectStore('settings').getAll();
      tx.oncomplete = () => done(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])));
      tx.onerror = () => fail(tx.error);
    });
    db.close();
    return out;
  });
}

/** Writes settings as an earlier session would have left them; the app reads them at its next use. */
export async function writeSettings(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (pairs) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('pos-settings');
      request.onupgradeneeded = () => request.result.createObjectStore('settings');
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    await new Promise<void>((done, fail) => {
      const tx = db.transaction('settings', 'readwrite');
      for (const [key, value] of Object.entries(pairs)) {
        tx.objectStore('settings').put(value, key);
      }
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, values);
}

export class PrinterSettings {
  constructor(
    readonly page: Page,
    readonly lang = 'uk',
  ) {}

  async open(): Promise<void> {
    await this.page.goto('/tabs/settings/print');
    await expect(this.page.locator('app-print app-header ion-title')).toHaveText(t('print_page', this.lang));
    await expect(this.page.locator('app-print ion-toggle').first()).toBeVisible();
  }

  toggle(key: string) {
    return this.page.locator('app-print ion-toggle').filter({ hasText: t(key, this.lang) });
  }

  async choose(selectClass: string, option: string): Promise<void> {
    await this.page.locator(`app-print ion-select.${selectClass}`).click();
    const alert = this.page.locator('ion-alert');
    await expect(alert.getByRole('button', { name: t('cancel', this.lang), exact: true })).toBeVisible();
    await alert.getByRole('radio', { name: option, exact: true }).click();
    await alert.getByRole('button', { name: t('ok', this.lang), exact: true }).click();
    await expect(alert).toHaveCount(0);
  }
}

export const preview = (page: Page) => page.locator('dialog.print-preview');
export const jobs = (page: Page) => preview(page).locator('.print-job');

/** Print settings as the printer settings screen stores them. */
export const ON = { print_receipt: true, roll_width: '58', cyr_support: false, code_page: 'cp866' };

/** The saved file of a job in the preview. */
export async function saveJob(page: Page, index: number): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await jobs(page)
    .nth(index)
    .getByRole('button', { name: t('save'), exact: true })
    .click();
  const file = await download;
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

/** The lines a saved ESC/POS job prints, read as a printer reads it, by tables that are not the app's. */
export async function printedLines(bytes: Buffer): Promise<string[]> {
  return readEscPos(new Uint8Array(bytes)).lines;
}

/** Keeps every file the app hands to the browser to save, so a test can read many without downloading each. */
export async function keepSavedFiles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const create = URL.createObjectURL.bind(URL);
    const kept: Blob[] = [];
    Object.assign(window, { __keptFiles: kept });
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof Blob) {
        kept.push(blob);
      }
      return create(blob);
    };
  });
}

/** The bytes of a job's saved file, as kept by `keepSavedFiles`. */
export async function keptJob(page: Page, index: number): Promise<Uint8Array> {
  const before = await page.evaluate(() => (window as unknown as { __keptFiles: Blob[] }).__keptFiles.length);
  await jobs(page)
    .nth(index)
    .getByRole('button', { name: t('save'), exact: true })
    .click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __keptFiles: Blob[] }).__keptFiles.length))
    .toBeGreaterThan(before);
  const bytes = await page.evaluate(async (at) => {
    const blob = (window as unknown as { __keptFiles: Blob[] }).__keptFiles[at];
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, before);
  return Uint8Array.from(bytes);
}
