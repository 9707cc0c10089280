import { describe, expect, it } from 'vitest';
import { planFailure, planRequest } from './interceptor-rules';

const serverUrl = 'https://pos.example.com/';

describe('interceptor decisions', () => {
  it.each([
    ['the server', `${serverUrl}portal/api/cash/?`, true],
    ['the server, silent', `silent${serverUrl}portal/api/cash/?`, true],
    ['the loyalty service', 'https://loyalty.example.com/api/receipt/discount', false],
    ['a look-alike host', 'https://pos.example.com.attacker.net/portal/api/cash/', false],
    ['the server host on another scheme', 'http://pos.example.com/portal/api/cash/', false],
    ['an asset of the app', 'assets/i18n/uk.json', false],
    ['a loyalty service under the server address', `${serverUrl}loyalty/api/receipt/discount`, false],
  ])('gives the token to %s: %s', (_what, url, withToken) => {
    const loyaltyUrl =
      url.includes('loyalty/') && url.startsWith(serverUrl) ? `${serverUrl}loyalty/` : 'https://loyalty.example.com/';
    const plan = planRequest({ url, hasContentType: false, token: 'abc', serverUrl, loyaltyUrl });
    expect(plan.headers['Authorization']).toBe(withToken ? 'Token abc' : undefined);
    expect(plan.url.startsWith('silent')).toBe(false);
  });

  it('sends no Authorization before sign-in and keeps the upload multipart', () => {
    const upload = planRequest({
      url: `${serverUrl}portal/image-upload`,
      hasContentType: false,
      token: null,
      serverUrl,
    });
    expect(upload.headers).toEqual({ Accept: 'application/json' });
    const typed = planRequest({ url: `${serverUrl}x/`, hasContentType: true, token: null, serverUrl });
    expect(typed.headers).toEqual({ Accept: 'application/json' });
  });

  it("asks for the server's messages in the app's language, not the device's", () => {
    const plan = planRequest({ url: `${serverUrl}x/`, hasContentType: false, token: null, serverUrl, language: 'ro' });
    expect(plan.headers['Accept-Language']).toBe('ro');
  });

  it.each([
    [
      '401 refusing a sign-in',
      401,
      { success: false },
      false,
      { toast: { text: 'Login failed', translate: false }, toLogin: false },
    ],
    [
      '401 refusing a silent sign-in',
      401,
      { success: false },
      true,
      { toast: { text: 'Login failed', translate: false }, toLogin: false },
    ],
    ['401 of an expired token', 401, { detail: 'Invalid token.' }, false, { toLogin: true }],
    ['401 without a body, silent', 401, null, true, { toLogin: true }],
    ['no reply', 0, null, false, { toast: { text: 'internet_error', translate: true }, toLogin: false }],
    ['no reply, silent', 0, null, true, { toLogin: false }],
    ['a server error', 500, { error: 'x' }, false, { toLogin: false }],
    [
      "an offline service worker's 504",
      504,
      null,
      false,
      { toast: { text: 'internet_error', translate: true }, toLogin: false },
    ],
    ["the server's own 504", 504, { error: 'Busy' }, false, { toLogin: false }],
  ])('reacts to %s', (_what, status, body, silent, expected) => {
    expect(planFailure({ status, body, silent })).toEqual(expected);
  });
});
