import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoUsers } from '../src/seeds/demo-facts';
import { PASSWORD, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

describe('api-token-auth', () => {
  it('gives a token for the right e-mail and password, in any letter case of the e-mail', async () => {
    const res = await s.call('POST', '/api-token-auth/', {
      body: { username: 'Owner@Example.com', password: PASSWORD },
    });
    expect(res.statusCode).toBe(200);
    const { token } = res.json();
    expect(token).toMatch(/^[\w-]{40,}$/);
    const me = await s.call('GET', `/portal/api/user/?username=${encodeURIComponent(demoUsers.owner.email)}`, {
      token,
    });
    expect(me.json()).toEqual([expect.objectContaining({ uuid: demoUsers.owner.uuid, email: demoUsers.owner.email })]);
  });

  it('refuses wrong credentials with 400 and an error text, never 401', async () => {
    for (const body of [
      { username: demoUsers.owner.email, password: 'Wrong12345' },
      { username: 'nobody@example.com', password: PASSWORD },
      { username: demoUsers.owner.email },
    ]) {
      const res = await s.call('POST', '/api-token-auth/', { body });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
    }
  });

  it('stores tokens hashed and passwords as scrypt hashes', async () => {
    const token = await s.token(demoUsers.owner.email);
    const stored = s.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    expect(stored.map((t) => t.hash)).not.toContain(token);
    const user = s.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(demoUsers.owner.email) as {
      password_hash: string;
    };
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain(PASSWORD);
  });
});

describe('token check', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Token abcdef'],
    ['another scheme', 'Bearer abcdef'],
  ])('answers 401 with detail and without success for %s', async (_name, header) => {
    const res = await s.call('GET', '/portal/api/customer/', {
      headers: header ? { authorization: header } : {},
    });
    expect(res.statusCode).toBe(401);
    const body = res.json();
    expect(body.detail).toEqual(expect.any(String));
    expect(body).not.toHaveProperty('success');
  });
});

describe('kelvaro/sign-in (registration)', () => {
  const good = { email: 'new.user@example.com', password: 'Abcdefg1', name: 'new_user' };

  it('registers an account that can then sign in', async () => {
    const res = await s.call('POST', '/kelvaro/sign-in', { body: good });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    await expect(s.token(good.email, good.password)).resolves.toEqual(expect.any(String));
  });

  it.each([
    ['a one-letter name', { name: 'a' }],
    ['a 33-character name', { name: 'a'.repeat(33) }],
    ['a name with a space', { name: 'new user' }],
    ['a name with a hyphen', { name: 'new-user' }],
    ['a Cyrillic name', { name: 'Іван' }],
    ['a 7-character password', { password: 'Abcdef1' }],
    ['a 33-character password', { password: `Abcdef1${'x'.repeat(26)}` }],
    ['a password without a digit', { password: 'Abcdefgh' }],
    ['a password without upper case', { password: 'abcdefg1' }],
    ['a password without lower case', { password: 'ABCDEFG1' }],
    ['a password with a line break', { password: 'Abcd\nefg1' }],
    ['an e-mail without a domain', { email: 'someone@' }],
    ['an e-mail with a space', { email: 'some one@example.com' }],
  ])('refuses %s with ok false and an error', async (_name, change) => {
    const res = await s.call('POST', '/kelvaro/sign-in', { body: { ...good, ...change } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: expect.any(String) });
  });

  it('accepts the boundary values of the name and password rules', async () => {
    for (const [i, change] of [{ name: 'ab' }, { name: 'A'.repeat(32) }, { password: 'Aa345678' }].entries()) {
      const res = await s.call('POST', '/kelvaro/sign-in', {
        body: { ...good, email: `b${i}@example.com`, ...change },
      });
      expect(res.json()).toEqual({ ok: true });
    }
  });

  it('refuses a second account with the same e-mail, whatever its letter case', async () => {
    const res = await s.call('POST', '/kelvaro/sign-in', {
      body: { ...good, email: 'ADMIN@example.com' },
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ ok: false, error: expect.any(String) });
  });

  it('answers in the language the request asks for', async () => {
    const body = { ...good, email: demoUsers.admin.email };
    const uk = await s.call('POST', '/kelvaro/sign-in', { body, lang: 'uk-UA,uk;q=0.9' });
    const ro = await s.call('POST', '/kelvaro/sign-in', { body, lang: 'ro' });
    const en = await s.call('POST', '/kelvaro/sign-in', { body, lang: 'de' });
    expect(uk.json().error).toBe('Обліковий запис з таким email уже існує.');
    expect(ro.json().error).toBe('Există deja un cont cu acest email.');
    expect(en.json().error).toBe('An account with this e-mail already exists.');
  });
});

describe('kelvaro/break-password (restore)', () => {
  const email = demoUsers.cashier.email;
  const firstStage = () => s.call('POST', '/kelvaro/break-password', { body: { username: email } });

  it('mails a new password that signs in once given, while the old one works until then', async () => {
    expect((await firstStage()).json()).toEqual({ ok: true });
    const outbox = (await s.call('GET', '/dev/outbox')).json();
    expect(outbox).toHaveLength(1);
    const mail = outbox[0];
    expect(mail).toMatchObject({
      to: email,
      subject: expect.any(String),
      date: expect.any(String),
    });
    expect(mail.text).toContain(mail.password);

    await expect(s.token(email, PASSWORD)).resolves.toEqual(expect.any(String));
    const second = await s.call('POST', '/kelvaro/break-password', {
      body: { username: email, password: mail.password },
    });
    expect(second.statusCode).toBe(200);
    expect(second.json()).toEqual({ token: expect.any(String) });

    const old = await s.call('POST', '/api-token-auth/', {
      body: { username: email, password: PASSWORD },
    });
    expect(old.statusCode).toBe(400);
    await expect(s.token(email, mail.password)).resolves.toEqual(expect.any(String));
    // The pending password is used up.
    const again = await s.call('POST', '/kelvaro/break-password', {
      body: { username: email, password: mail.password },
    });
    expect(again.statusCode).toBe(400);
  });

  it('refuses an unknown e-mail in the first stage', async () => {
    const res = await s.call('POST', '/kelvaro/break-password', {
      body: { username: 'nobody@example.com' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: expect.any(String) });
    expect((await s.call('GET', '/dev/outbox')).json()).toEqual([]);
  });

  it('refuses a wrong, an expired or a never-asked-for password in the second stage', async () => {
    const stage2 = (password: string) =>
      s.call('POST', '/kelvaro/break-password', { body: { username: email, password } });
    expect((await stage2(PASSWORD)).statusCode).toBe(400);
    await firstStage();
    const [mail] = (await s.call('GET', '/dev/outbox')).json();
    const wrong = await stage2('Wrong12345');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ ok: false, error: expect.any(String) });
    s.db.prepare('UPDATE users SET pending_expires = ? WHERE email = ?').run('2000-01-01T00:00:00.000Z', email);
    expect((await stage2(mail.password)).statusCode).toBe(400);
  });

  it('shows the outbox only to this machine, whatever address the server listens on', async () => {
    await firstStage();
    const from = (remoteAddress: string) => s.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress });
    for (const local of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      expect((await from(local)).json()).toHaveLength(1);
    }
    for (const other of ['192.168.1.20', '::ffff:192.168.1.20', '10.0.0.2']) {
      const res = await from(other);
      expect([res.statusCode, res.body]).toEqual([404, expect.not.stringContaining('password')]);
    }
  });

  it('lists no outbox outside development mode', async () => {
    const prod = await startServer({ seed: 'none', dev: false });
    try {
      expect((await prod.call('GET', '/dev/outbox')).statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('kelvaro/find-user', () => {
  it('finds an account by e-mail, without its password', async () => {
    const token = await s.token(demoUsers.admin.email);
    const res = await s.call('POST', '/kelvaro/find-user', {
      token,
      body: { username: demoUsers.courier.email },
    });
    expect(res.json()).toEqual({
      ok: true,
      data: {
        uuid: demoUsers.courier.uuid,
        name: 'Courier',
        email: demoUsers.courier.email,
        image: null,
        edited: expect.any(String),
      },
    });
  });

  it('answers ok false for an unknown e-mail and 401 without a token', async () => {
    const token = await s.token(demoUsers.admin.email);
    const res = await s.call('POST', '/kelvaro/find-user', {
      token,
      body: { username: 'nobody@example.com' },
    });
    expect(res.json()).toEqual({ ok: false, error: expect.any(String) });
    expect((await s.call('POST', '/kelvaro/find-user', { body: { username: 'x@example.com' } })).statusCode).toBe(401);
  });

  it('is refused to anybody who administers no network', async () => {
    for (const account of [demoUsers.finance, demoUsers.cashier]) {
      const res = await s.call('POST', '/kelvaro/find-user', {
        token: await s.token(account.email),
        body: { username: demoUsers.owner.email },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ ok: false, error: expect.any(String) });
    }
  });
});

describe('token lifetime and revocation', () => {
  const customers = (token: string) => s.call('GET', '/portal/api/customer/', { token }).then((r) => r.statusCode);
  const setUsed = (daysAgo: number) =>
    s.db.prepare('UPDATE tokens SET used = ?').run(new Date(Date.now() - daysAgo * 86_400_000).toISOString());

  it('lets a token unused for 30 days expire, and renews it with each use', async () => {
    const token = await s.token(demoUsers.cashier.email);
    setUsed(29);
    expect(await customers(token)).toBe(200);
    // The use renewed it: another 29 days later it still works.
    const { used } = s.db.prepare('SELECT used FROM tokens').get() as { used: string };
    expect(Date.now() - Date.parse(used)).toBeLessThan(60_000);
    setUsed(30.01);
    expect(await customers(token)).toBe(401);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
  });

  it('takes the lifetime from its setting', async () => {
    const short = await startServer({ tokenLifetimeMs: 60 * 60 * 1000 });
    try {
      const token = await short.token(demoUsers.cashier.email);
      short.db.prepare('UPDATE tokens SET used = ?').run(new Date(Date.now() - 61 * 60 * 1000).toISOString());
      expect((await short.call('GET', '/portal/api/customer/', { token })).statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });

  it("a password change signs out the account's other devices and keeps this one", async () => {
    const here = await s.token(demoUsers.cashier.email);
    const other = (
      await s.call('POST', '/api-token-auth/', { body: { username: demoUsers.cashier.email, password: PASSWORD } })
    ).json().token as string;
    const someoneElse = await s.token(demoUsers.owner.email);
    const me = (
      await s.call('GET', `/portal/api/user/?username=${encodeURIComponent(demoUsers.cashier.email)}`, { token: here })
    ).json()[0];
    const res = await s.call('PATCH', `/portal/api/user-updater/${me.uuid}/`, {
      token: here,
      body: { edited: me.edited, password: 'Changed123' },
    });
    expect(res.json()).toMatchObject({ ok: true });
    expect([await customers(here), await customers(other), await customers(someoneElse)]).toEqual([200, 401, 200]);
  });

  it('a name change signs nobody out', async () => {
    const here = await s.token(demoUsers.cashier.email);
    const other = (
      await s.call('POST', '/api-token-auth/', { body: { username: demoUsers.cashier.email, password: PASSWORD } })
    ).json().token as string;
    const me = (
      await s.call('GET', `/portal/api/user/?username=${encodeURIComponent(demoUsers.cashier.email)}`, { token: here })
    ).json()[0];
    await s.call('PATCH', `/portal/api/user-updater/${me.uuid}/`, {
      token: here,
      body: { edited: me.edited, name: 'Ana' },
    });
    expect([await customers(here), await customers(other)]).toEqual([200, 200]);
  });

  it('a restored password signs out every earlier token of the account', async () => {
    const before = await s.token(demoUsers.cashier.email);
    await s.call('POST', '/kelvaro/break-password', { body: { username: demoUsers.cashier.email } });
    // Asking for a mail alone changes nothing: the old password and its tokens still work.
    expect(await customers(before)).toBe(200);
    const { password } = (await s.call('GET', '/dev/outbox')).json()[0];
    const restored = await s.call('POST', '/kelvaro/break-password', {
      body: { username: demoUsers.cashier.email, password },
    });
    expect([await customers(before), await customers(restored.json().token)]).toEqual([401, 200]);
  });
});

describe('limits on wrong passwords and restore mails', () => {
  const limits = { failuresPerAccount: 3, failuresPerAddress: 5, mailsPerAccount: 2, mailsPerAddress: 3 };
  const signIn = (srv: TestServer, username: string, password: string, ip = '10.0.0.1', lang?: string) =>
    srv.app.inject({
      method: 'POST',
      url: '/api-token-auth/',
      remoteAddress: ip,
      headers: { 'content-type': 'application/json', ...(lang ? { 'accept-language': lang } : {}) },
      payload: JSON.stringify({ username, password }),
    });
  const mail = (srv: TestServer, username: string, ip = '10.0.0.1') =>
    srv.app.inject({
      method: 'POST',
      url: '/kelvaro/break-password',
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username }),
    });
  let l: TestServer;
  beforeEach(async () => {
    l = await startServer({ authLimits: limits });
  });
  afterEach(async () => {
    await l.close();
  });

  it('answers 429 with a message once an account has had its wrong passwords, the right one included', async () => {
    const owner = demoUsers.owner.email;
    const codes = [];
    for (let i = 0; i < 3; i++) {
      codes.push((await signIn(l, owner, 'Wrong12345', `10.0.1.${i}`)).statusCode);
    }
    expect(codes).toEqual([400, 400, 400]);
    // From another address and with the right password: the account is still held.
    const held = await signIn(l, owner, PASSWORD, '10.0.9.9', 'uk');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({ detail: expect.stringMatching(/^Забагато невдалих спроб входу\. .* \d+ хв\.$/) });
    // Other accounts are not held.
    expect((await signIn(l, demoUsers.admin.email, PASSWORD, '10.0.9.9')).statusCode).toBe(200);
  });

  it('holds an address that guesses at many accounts', async () => {
    const accounts = [demoUsers.owner, demoUsers.admin, demoUsers.finance, demoUsers.cashier, demoUsers.courier];
    for (const user of accounts) {
      expect((await signIn(l, user.email, 'Wrong12345', '10.0.0.7')).statusCode).toBe(400);
    }
    expect((await signIn(l, demoUsers.owner.email, PASSWORD, '10.0.0.7')).statusCode).toBe(429);
    expect((await signIn(l, demoUsers.owner.email, PASSWORD, '10.0.0.8')).statusCode).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await signIn(l, demoUsers.cashier.email, PASSWORD)).statusCode).toBe(200);
    }
    expect((await signIn(l, demoUsers.cashier.email, 'Wrong12345')).statusCode).toBe(400);
  });

  it('counts wrong mailed passwords like wrong passwords', async () => {
    const email = demoUsers.cashier.email;
    await mail(l, email);
    for (let i = 0; i < 3; i++) {
      const res = await l.call('POST', '/kelvaro/break-password', {
        body: { username: email, password: `Guess${i}Aa1` },
      });
      expect(res.statusCode).toBe(400);
    }
    const { password } = (await l.call('GET', '/dev/outbox')).json()[0];
    const res = await l.call('POST', '/kelvaro/break-password', { body: { username: email, password } });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ ok: false, detail: expect.any(String) });
  });

  it('limits restore mails per account and per address, and sends none beyond', async () => {
    const codes = [];
    for (let i = 0; i < 3; i++) {
      codes.push((await mail(l, demoUsers.cashier.email, `10.0.2.${i}`)).statusCode);
    }
    expect(codes).toEqual([200, 200, 429]);
    // Another address asks for other accounts: the third mail from it is one too many.
    expect((await mail(l, demoUsers.owner.email, '10.0.3.1')).statusCode).toBe(200);
    expect((await mail(l, demoUsers.admin.email, '10.0.3.1')).statusCode).toBe(200);
    expect((await mail(l, demoUsers.finance.email, '10.0.3.1')).statusCode).toBe(200);
    expect((await mail(l, demoUsers.courier.email, '10.0.3.1')).statusCode).toBe(429);
    expect((await l.call('GET', '/dev/outbox')).json()).toHaveLength(5);
  });
});
