import { Page, Request } from '@playwright/test';
import { expect } from '../fixtures';
import { t } from './i18n';

// The pieces every administration screen shares: its element, header buttons, list rows, busy state, toasts and
// the question asked before a deletion or a withdrawal.

export function adminScreen(page: Page, selector: string) {
  const root = page.locator(selector).last();
  return {
    root,
    rows: root.locator('app-record-list ion-item'),
    add: root.locator('app-header .header-add'),
    back: root.locator('app-header .header-back'),
    close: root.locator('app-header .header-close'),
    save: root.locator('.admin-save'),
    remove: root.locator('.admin-delete'),
    busy: root.locator('[aria-busy="true"]'),
    /** Waits until no request of the screen runs. */
    idle: () => expect(root.locator('[aria-busy="true"]')).toHaveCount(0),
  };
}

/** Opens a settings screen by its path and waits for its list. */
export async function openAdmin(page: Page, path: string, selector: string, title: string) {
  await page.goto(`/tabs/settings/${path}`);
  const screen = adminScreen(page, selector);
  await expect(screen.root.locator('app-header ion-title')).toHaveText(t(title));
  await screen.idle();
  return screen;
}

export const lastToast = (page: Page) => page.locator('ion-toast').last();

/** The confirmation alert; answers it once its question reads as expected. */
export async function answerQuestion(page: Page, question: string, yes: boolean, yesKey = 'delete'): Promise<void> {
  const alert = page.locator('ion-alert.destructive-confirm');
  await expect(alert.locator('.alert-title')).toHaveText(question);
  await alert.getByRole('button', { name: yes ? t(yesKey) : t('cancel') }).click();
  await expect(alert).toHaveCount(0);
}

/** Records the requests the app sends to the back-office, other than list reads. */
export function recordWrites(page: Page, serverUrl: string): Request[] {
  const writes: Request[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(serverUrl) && request.method() !== 'GET' && request.method() !== 'OPTIONS') {
      writes.push(request);
    }
  });
  return writes;
}

/** A request as method, path after the server URL and JSON body. */
export function describeRequest(request: Request, serverUrl: string) {
  const body = request.postData();
  return {
    method: request.method(),
    path: request.url().slice(serverUrl.length),
    body: body ? JSON.parse(body) : null,
  };
}

export const shot = (page: Page, name: string, project: string) =>
  page.screenshot({ path: `/tmp/shots-admin/${name}-${project}.png` });
