import { demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { t } from './helpers/i18n';
import { DEMO_PASSWORD } from './helpers/session';

// A Ukrainian device: the browser asks the server for Ukrainian texts.
test.use({ locale: 'uk-UA' });

test('after ten wrong passwords the login screen says the account is held for a while, even for the right one', async ({
  page,
  backend,
}) => {
  const email = demoUsers.owner.email;
  for (let i = 0; i < 10; i++) {
    const reply = await page.request.post(`${backend.url}api-token-auth/`, {
      data: { username: email, password: `Wrong${i}Pass` },
    });
    expect(reply.status()).toBe(400);
  }
  await page.goto('/login');
  await expect(page.locator('html')).toHaveAttribute('lang', 'uk');
  await page.getByPlaceholder(t('enter_login')).fill(email);
  await page.getByPlaceholder(t('enter_password')).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: t('log_in'), exact: true }).click();
  // The server's own words, with the minutes to wait: not "wrong e-mail or password".
  const error = page.locator('app-login').getByRole('alert');
  await expect(error).toHaveText(/^Забагато невдалих спроб входу\. Спробуйте ще раз за \d+ хв\.$/);
  await expect(error).not.toHaveText(t('check_email_and_password'));
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: t('log_in'), exact: true })).toBeEnabled();
  await expectAccessible(page, 'login, sign-in held');
  await page.screenshot({ path: `/tmp/shots-sign-in-limits/held-${test.info().project.name}.png` });
});

test('a fourth restore mail within the window is not sent, and the restore screen says why', async ({
  page,
  backend,
}) => {
  const email = demoUsers.cashier.email;
  for (let i = 0; i < 3; i++) {
    const reply = await page.request.post(`${backend.url}kelvaro/break-password`, { data: { username: email } });
    expect(reply.status()).toBe(200);
  }
  await page.goto('/login');
  await expect(page.locator('html')).toHaveAttribute('lang', 'uk');
  await page.getByRole('button', { name: t('forgot_password') }).click();
  await page.getByPlaceholder(t('input_email')).fill(email);
  await page.getByRole('button', { name: t('next'), exact: true }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Забагато листів для відновлення пароля\. .* \d+ хв\./);
  // Still the first stage: no password field for a mail that was not sent.
  await expect(page.getByRole('button', { name: t('next'), exact: true })).toBeEnabled();
  const outbox = (await (await page.request.get(`${backend.url}dev/outbox`)).json()) as unknown[];
  expect(outbox).toHaveLength(3);
});
