import { Page } from '@playwright/test';
import { demoCashes, demoCustomer, demoSecondCustomer, demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { t } from './helpers/i18n';
import { readLocalStore } from './helpers/local-store';
import { DEMO_PASSWORD } from './helpers/session';

const SIGN_IN_KEYS = ['token', 'currentUser', 'login', 'customer'];

const field = (page: Page, placeholder: string) => page.getByPlaceholder(t(placeholder), { exact: true });
const button = (page: Page, key: string) => page.getByRole('button', { name: t(key), exact: true });

async function storedSignIn(page: Page): Promise<string[]> {
  const stored = await readLocalStore(page);
  return SIGN_IN_KEYS.filter((key) => key in stored);
}

async function typeSignIn(page: Page, login: string, password: string): Promise<void> {
  await field(page, 'enter_login').fill(login);
  await field(page, 'enter_password').fill(password);
}

test.describe('sign-in', () => {
  test('the demo cashier of one network lands in the sales tab without a question; Enter submits', async ({
    page,
    backend: _backend,
  }) => {
    await page.goto('/login');
    await typeSignIn(page, demoUsers.cashier.email, DEMO_PASSWORD);
    await field(page, 'enter_password').press('Enter');
    await expect(page).toHaveURL(/\/tabs\/sales$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('app-receipt').getByText(demoCashes.first.name)).toBeVisible();
    const stored = await readLocalStore(page);
    expect(JSON.parse(stored['customer']).uuid).toBe(demoCustomer.uuid);
    expect(JSON.parse(stored['currentUser']).uuid).toBe(demoUsers.cashier.uuid);
    expect(stored['login']).toBe('1');
  });

  test('a user of two networks is asked; "Ok" without a choice leaves the emptied login screen', async ({
    page,
    backend: _backend,
  }) => {
    await page.goto('/login');
    await typeSignIn(page, demoUsers.owner.email, DEMO_PASSWORD);
    await button(page, 'log_in').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(t('choose_customer'));
    await expect(alert.getByRole('radio')).toHaveText([demoCustomer.name, demoSecondCustomer.name]);
    await page.waitForTimeout(400); // the alert animates in
    await page.screenshot({ path: `/tmp/login-choice-${test.info().project.name}.png` });
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'enter_login')).toHaveValue('');
    await expect(field(page, 'enter_password')).toHaveValue('');
    expect(await storedSignIn(page)).toEqual(['token', 'currentUser', 'login']);

    // Signing in again and picking the second network lands in it.
    await typeSignIn(page, demoUsers.owner.email, DEMO_PASSWORD);
    await button(page, 'log_in').click();
    await alert.getByRole('radio', { name: demoSecondCustomer.name }).click();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/tabs\/sales$/);
    expect(JSON.parse((await readLocalStore(page))['customer']).uuid).toBe(demoSecondCustomer.uuid);
    // The sales tab works in the chosen network: its cash point is the one offered.
    await expect(page.locator('app-receipt').getByText(demoCashes.kiosk.name)).toBeVisible();
  });

  test('a wrong password shows the error line under the fields, enables the button again, stores nothing', async ({
    page,
    backend: _backend,
  }) => {
    // Hold the sign-in reply back a moment to see the button while the request is out.
    let release = () => undefined as void;
    const held = new Promise<void>((done) => (release = done));
    let signIns = 0;
    await page.route('**/api-token-auth/', async (route) => {
      signIns++;
      await held;
      await route.continue();
    });
    await page.goto('/login');
    await typeSignIn(page, demoUsers.cashier.email, 'Wrong12345');
    await button(page, 'log_in').click();
    await expect(button(page, 'log_in')).toBeDisabled();
    await expect(page.locator('app-login ion-button ion-spinner')).toBeVisible();
    await field(page, 'enter_password').press('Enter');
    release();
    const error = page.getByRole('alert').filter({ hasText: t('check_email_and_password') });
    await expect(error).toBeVisible();
    await expect(button(page, 'log_in')).toBeEnabled();
    await expect(page.locator('app-login ion-button ion-spinner')).toHaveCount(0);
    // Enter while the request was out sent nothing more.
    expect(signIns).toBe(1);
    // The line stands below the password field.
    const fieldBox = await field(page, 'enter_password').boundingBox();
    const errorBox = await error.boundingBox();
    expect(errorBox && fieldBox && errorBox.y > fieldBox.y).toBe(true);
    expect(await storedSignIn(page)).toEqual([]);
    await page.screenshot({ path: `/tmp/login-wrong-${test.info().project.name}.png` });
  });

  test('the log_in button waits for both fields', async ({ page }) => {
    await page.goto('/login');
    await expect(button(page, 'log_in')).toBeDisabled();
    await field(page, 'enter_login').fill('someone');
    await expect(button(page, 'log_in')).toBeDisabled();
    await field(page, 'enter_password').fill('x');
    await expect(button(page, 'log_in')).toBeEnabled();
    await page.screenshot({ path: `/tmp/login-form-${test.info().project.name}.png` });
  });
});

test.describe('registration', () => {
  test('the rules hold the button back; a valid form signs in at once and, with no network, opens the networks screen', async ({
    page,
    backend: _backend,
  }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: t('do_registration') }).click();
    const email = field(page, 'input_email');
    const name = field(page, 'enter_name');
    const password = field(page, 'enter_password');
    const register = button(page, 'do_registration');
    const address = `new-${test.info().project.name}@example.com`;
    // The rule is said under the field, not left to be guessed from a disabled button.
    await expect(page.getByText(t('register_name_rule'))).toBeVisible();
    await email.fill(address);
    await name.fill('new_user');
    await password.fill('Secret12');
    await expect(register).toBeEnabled();
    const badNames = ['a', 'a'.repeat(33), 'new user', 'new-user', 'Олена'];
    for (const value of badNames) {
      await name.fill(value);
      await expect(register, `name ${JSON.stringify(value)}`).toBeDisabled();
    }
    await name.fill('ab');
    await expect(register).toBeEnabled();
    await name.fill('a'.repeat(32));
    await expect(register).toBeEnabled();
    const badPasswords = ['Secre12', 'Secret12' + 'x'.repeat(25), 'secret12', 'SECRET12', 'Secretab'];
    for (const value of badPasswords) {
      await password.fill(value);
      await expect(register, `password ${JSON.stringify(value)}`).toBeDisabled();
    }
    await email.fill('not-an-address');
    await password.fill('Secret12');
    await expect(register).toBeDisabled();
    await email.fill(address);
    await name.fill('new_user');
    await page.screenshot({ path: `/tmp/login-register-${test.info().project.name}.png` });
    await register.click();
    await expect(page).toHaveURL(/\/tabs\/settings\/customer$/);
    await expect(page.locator('app-header ion-title')).toHaveText(t('network_page'));
    const stored = await readLocalStore(page);
    expect(JSON.parse(stored['currentUser']).email).toBe(address);
    expect(stored['login']).toBe('1');
    expect(stored['customer']).toBeUndefined();
  });

  test('a refused registration toasts the reason and enables the button again', async ({ page, backend: _backend }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: t('do_registration') }).click();
    await field(page, 'input_email').fill(demoUsers.cashier.email);
    await field(page, 'enter_name').fill('again');
    await field(page, 'enter_password').fill('Secret12');
    await button(page, 'do_registration').click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(button(page, 'do_registration')).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedSignIn(page)).toEqual([]);
  });
});

test.describe('password restore', () => {
  test('two stages through the mailed password; leaving for login and coming back starts at the first', async ({
    page,
    backend,
  }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: t('forgot_password') }).click();
    const email = field(page, 'input_email');
    await email.fill(demoUsers.cashier.email);
    await button(page, 'next').click();
    await expect(page.getByText(t('new_pass_will_receive'))).toBeVisible();
    const submit = button(page, 'log_in');
    await expect(submit).toBeDisabled();
    await page.screenshot({ path: `/tmp/login-restore-${test.info().project.name}.png` });

    // Back to login and again to restore: the first stage, empty.
    await page.getByRole('button', { name: t('already_have_an_account') }).click();
    await page.getByRole('button', { name: t('forgot_password') }).click();
    await expect(button(page, 'next')).toBeVisible();
    await expect(field(page, 'enter_password')).toHaveCount(0);
    await expect(email).toHaveValue('');
    await expect(page.getByText(t('new_pass_will_receive'))).toHaveCount(0);

    await email.fill(demoUsers.cashier.email);
    await button(page, 'next').click();
    await expect(submit).toBeDisabled();
    const outbox = await (await page.request.get(`${backend.url}dev/outbox`)).json();
    const mailed = (outbox as Array<{ to: string; password: string }>).filter(
      (mail) => mail.to === demoUsers.cashier.email,
    );
    expect(mailed).toHaveLength(2);
    await field(page, 'enter_password').fill(mailed[1].password);
    await field(page, 'enter_password').press('Enter');
    await expect(page).toHaveURL(/\/tabs\/sales$/);
    expect(await storedSignIn(page)).toEqual(SIGN_IN_KEYS);
  });
});

test.describe('language', () => {
  test('the language button opens the popover; a choice changes the screen texts and the button at once', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
    await page.goto('/login');
    const language = page.getByRole('button', { name: 'Українська' });
    await expect(language).toBeVisible();
    await language.click();
    await page.locator('app-language-popover ion-item', { hasText: 'Română' }).click();
    await expect(page.locator('app-language-popover')).toHaveCount(0);
    // The toolkit complains when the popover's component has a field of the name it reserves for itself.
    expect(errors.filter((text) => /ionic/i.test(text))).toEqual([]);
    await expect(page.getByRole('button', { name: 'Română' })).toBeVisible();
    await expect(page.getByRole('button', { name: t('log_in', 'ro'), exact: true })).toBeVisible();
    await expect(page.getByPlaceholder(t('enter_login', 'ro'))).toBeVisible();
  });
});

test.describe('accessibility', () => {
  test('the login screen, its restore and registration views and the language popover pass axe', async ({ page }) => {
    const shot = (name: string) =>
      page.screenshot({ path: `/tmp/shots-sales/${name}-${test.info().project.name}.png` });
    await page.goto('/login');
    await expect(button(page, 'log_in')).toBeVisible();
    await expectAccessible(page, 'login');
    await shot('login');
    // The error line of a refused sign-in (offline here: the servers are at an address where nothing listens).
    await typeSignIn(page, demoUsers.cashier.email, DEMO_PASSWORD);
    await button(page, 'log_in').click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectAccessible(page, 'login with its error line');

    await page.getByRole('button', { name: t('forgot_password') }).click();
    await expect(button(page, 'next')).toBeVisible();
    await expectAccessible(page, 'password restore');
    await shot('login-restore');
    await page.getByRole('button', { name: t('already_have_an_account') }).click();
    await page.getByRole('button', { name: t('do_registration') }).click();
    await expect(field(page, 'enter_name')).toBeVisible();
    await expectAccessible(page, 'registration');

    await page.getByRole('button', { name: 'Українська' }).click();
    await expect(page.locator('app-language-popover ion-item')).toHaveCount(3);
    await page.waitForTimeout(400); // the popover animates in
    await expectAccessible(page, 'language popover');
    await shot('language-popover');
  });
});
