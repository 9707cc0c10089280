import { APIRequestContext, expect, Page } from '@playwright/test';
import { t } from './i18n';
import { seedLocalStore } from './local-store';
import { DEFAULT_DEMO_PASSWORD, demoCashes, demoProduct } from '../../server/src/seeds/demo-facts';
import { Backend } from './servers';

/** The demo accounts' password unless a test sets another. */
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? DEFAULT_DEMO_PASSWORD;

const ROLE_FLAGS = ['is_root', 'is_admin', 'is_finance_admin', 'is_cash_owner', 'is_courier'];

/**
 * Signs in through the login screen as a person would: types the login and password, taps "log_in" and, when
 * the network choice alert comes, picks the network named (its first one without a name). Resolves once the app
 * has left the login screen.
 */
export async function signInByUi(
  page: Page,
  email: string,
  password = DEMO_PASSWORD,
  networkName?: string,
): Promise<void> {
  if (!/\/login$/.test(page.url())) {
    await page.goto('/login');
  }
  // The texts of the language the app shows (it sets <html lang> once its language is chosen).
  await expect(page.locator('html')).toHaveAttribute('lang', /^(uk|ru|ro)$/);
  const language = (await page.locator('html').getAttribute('lang')) ?? 'uk';
  await page.getByPlaceholder(t('enter_login', language)).fill(email);
  await page.getByPlaceholder(t('enter_password', language)).fill(password);
  await page.getByRole('button', { name: t('log_in', language), exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect
    .poll(async () => (await alert.isVisible()) || !/\/login$/.test(page.url()), { timeout: 15_000 })
    .toBe(true);
  if (await alert.isVisible()) {
    const radio = networkName
      ? alert.getByRole('radio', { name: networkName, exact: true })
      : alert.getByRole('radio').first();
    await radio.click();
    await alert.getByRole('button', { name: 'Ok' }).click();
  }
  await expect(page).not.toHaveURL(/\/login$/);
}

/** A token from the back-office for the given account (no browser involved). */
export async function apiToken(request: APIRequestContext, backend: Backend, email: string, password = DEMO_PASSWORD) {
  const reply = await request.post(`${backend.url}api-token-auth/`, { data: { username: email, password } });
  expect(reply.ok(), `sign-in of ${email}: ${await reply.text()}`).toBe(true);
  return ((await reply.json()) as { token: string }).token;
}

/** GET of a back-office path (e.g. "portal/api/customer/?...") as the holder of the token. */
export async function apiGet<T = unknown>(
  request: APIRequestContext,
  backend: Backend,
  token: string,
  path: string,
): Promise<T> {
  const reply = await request.get(`${backend.url}${path}`, { headers: { Authorization: `Token ${token}` } });
  expect(reply.ok(), `GET ${path}: ${await reply.text()}`).toBe(true);
  return (await reply.json()) as T;
}

/** The query value of a filter list, as the app writes it. */
export function filter(conditions: Array<{ name: string; equal: string; value: unknown }>): string {
  return encodeURIComponent(JSON.stringify(conditions));
}

interface Network {
  uuid: string;
  name: string;
}

/**
 * Signs in without the login screen: takes a token from the back-office and writes what a sign-in leaves in the
 * local store ("token", "currentUser", "login", the network list, the chosen "customer" with its accesses and the
 * user's role flags), then opens "/". The network is the one named, else the first the server lists; with none,
 * no "customer" is written. The screens load their own lists when shown. Opens the app first if the page has not.
 */
export async function signInByApi(
  page: Page,
  backend: Backend,
  email: string,
  password = DEMO_PASSWORD,
  networkName?: string,
): Promise<{ token: string; user: { uuid: string; name: string }; network?: Network }> {
  const request = page.request;
  const token = await apiToken(request, backend, email, password);
  const [user] = await apiGet<Array<{ uuid: string; name: string }>>(
    request,
    backend,
    token,
    `portal/api/user/?username=${encodeURIComponent(email)}`,
  );
  expect(user, `user record of ${email}`).toBeTruthy();
  const networks = await apiGet<Network[]>(
    request,
    backend,
    token,
    `portal/api/customer/?filter_fields=${filter([{ name: 'is_deleted', equal: '=', value: false }])}`,
  );
  const network = networkName ? networks.find((entry) => entry.name === networkName) : networks[0];
  if (networkName) {
    expect(network, `network "${networkName}" of ${email}`).toBeTruthy();
  }
  const entries: Record<string, string> = {
    token,
    currentUser: JSON.stringify(user),
    login: '1',
    customers: JSON.stringify(networks),
  };
  if (network) {
    const accesses = await apiGet<Array<{ role: number; user?: { uuid?: string } | null }>>(
      request,
      backend,
      token,
      `portal/api/access/?filter_fields=${filter([{ name: 'customer', equal: '=', value: network.uuid }])}`,
    );
    entries['customer'] = JSON.stringify(network);
    entries['accesses'] = JSON.stringify(accesses);
    ROLE_FLAGS.forEach((flag, role) => {
      const count = accesses.filter((access) => access.role === role && access.user?.uuid === user.uuid).length;
      entries[flag] = String(count);
    });
  }
  if (!page.url().startsWith('http')) {
    await page.goto('/login');
  }
  // The first screen shows once the app has opened its database; writing before would race its creation.
  await expect(page.locator('app-login, app-tabs').first()).toBeVisible();
  await seedLocalStore(page, entries);
  await page.goto('/');
  await expect(page).not.toHaveURL(/\/login$/);
  return { token, user, network };
}

/**
 * The local store text of `count` receipts waiting in the queue, as the sales screen leaves them (one line each,
 * at the demo's first cash point). Seed it under "receipts"; block `kelvaro/api-receipt` if the test needs the
 * queue to stay.
 */
export function queuedReceipts(count: number): string {
  const cash = {
    uuid: demoCashes.first.uuid,
    name: demoCashes.first.name,
    lumivo_store: demoCashes.first.lumivo_store,
  };
  const milk = demoProduct('milk');
  return JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      date: new Date(Date.UTC(2026, 0, 1, 10, index)).toISOString(),
      cash,
      sales: [{ nomenclature: { uuid: milk.uuid, name: milk.name }, amount: 32.5, quantity: 1 }],
      discount: 0,
      is_cash: true,
      amount: '32.50',
      uuid: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    })),
  );
}
