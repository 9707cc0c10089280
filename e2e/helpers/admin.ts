import { Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures';
import { expectAccessible } from './axe';
import { t } from './i18n';
import { Backend } from './servers';
import { apiToken, signInByApi } from './session';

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

/** The administration screens by their route, element and title. */
export const SCREENS = {
  stores: { path: 'store', selector: 'app-store', title: 'shops_page' },
  cashes: { path: 'cash', selector: 'app-cash', title: 'cash_machine_page' },
  users: { path: 'user', selector: 'app-user', title: 'users_page' },
} as const;

/** Signs in by the API as the account, opens the screen, and records the writes the app sends from then on. */
export async function signInAndOpen(
  page: Page,
  backend: Backend,
  email: string,
  which: (typeof SCREENS)[keyof typeof SCREENS],
  networkName?: string,
) {
  const session = await signInByApi(page, backend, email, undefined, networkName);
  const writes = recordWrites(page, backend.url);
  const screen = await openAdmin(page, which.path, which.selector, which.title);
  return { ...session, screen, writes };
}

/** The accessibility check of what the screen shows now, and a screenshot of it to look at. */
export async function look(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  await shot(page, name.replace(/\W+/g, '-'), test.info().project.name);
}

/** The server refuses a write of the account, whatever the app shows it. */
export async function expectWriteRefused(
  page: Page,
  backend: Backend,
  email: string,
  path: string,
  data: object,
): Promise<void> {
  const token = await apiToken(page.request, backend, email);
  const reply = await page.request.post(`${backend.url}${path}`, {
    headers: { Authorization: `Token ${token}` },
    data,
  });
  expect(reply.status(), `${path} as ${email}`).toBeGreaterThanOrEqual(400);
  expect(reply.status()).toBeLessThan(500);
}
