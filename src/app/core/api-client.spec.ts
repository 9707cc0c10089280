import { EMPTY, NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  ApiRequest,
  filterFields,
  getError,
  handleError,
  isConnectionFailure,
  RequestFailure,
} from './api-client';

const ROOT = 'https://pos.example.com/';
const translate = (key: string) => `<${key}>`;

function clientWith(reply: (request: ApiRequest) => Observable<unknown> = () => of(null)) {
  const sent: ApiRequest[] = [];
  const timedOut: boolean[] = [];
  const client = new ApiClient({
    transport: (request) => {
      sent.push(request);
      return reply(request);
    },
    serverUrl: () => ROOT,
    onTimeout: (silent) => timedOut.push(silent),
  });
  return { client, sent, timedOut };
}

afterEach(() => {
  vi.useRealTimers();
});

/** Every result and the completion, in order, as a caller sees them. */
function collect(source: Observable<unknown>): unknown[] {
  const seen: unknown[] = [];
  source.subscribe({
    next: (value) => seen.push(value),
    error: () => seen.push('ERROR'),
    complete: () => seen.push('DONE'),
  });
  return seen;
}

describe('request URLs', () => {
  it('builds the silent list query with compact, encoded filter_fields', () => {
    const { client, sent } = clientWith();
    const query = filterFields([{ name: 'is_deleted', equal: '=', value: false }]);
    collect(client.get('portal/api/customer', query, '/', true));
    expect(sent[0].url).toBe(
      'silenthttps://pos.example.com/portal/api/customer/?filter_fields=%5B%7B%22name%22:%22is_deleted%22,%22equal%22:%22%3D%22,%22value%22:false%7D%5D',
    );
    expect(decodeURIComponent(sent[0].url.split('=').slice(1).join('='))).toBe(
      '[{"name":"is_deleted","equal":"=","value":false}]',
    );
  });

  it('keeps member order and encodes what would end the value', () => {
    const query = filterFields([{ value: 'a&b=c+d#', equal: '>=', name: 'date' } as never]);
    expect(decodeURIComponent(query.slice('filter_fields='.length))).toBe(
      '[{"name":"date","equal":">=","value":"a&b=c+d#"}]',
    );
    expect(query).not.toMatch(/[&+#]/);
  });

  it.each([
    ['get without a query', (c: ApiClient) => c.get('portal/api/cash'), 'GET', `${ROOT}portal/api/cash/?`],
    [
      'get of a page',
      (c: ApiClient) => c.get('portal/api/receipt', '&page=1&pages=50'),
      'GET',
      `${ROOT}portal/api/receipt/?&page=1&pages=50`,
    ],
    ['post of a record', (c: ApiClient) => c.post('portal/api/store', {}), 'POST', `${ROOT}portal/api/store/`],
    ['post to kelvaro/', (c: ApiClient) => c.post('kelvaro/sign-in', {}, ''), 'POST', `${ROOT}kelvaro/sign-in`],
    [
      'post to another base',
      (c: ApiClient) => c.post('api/receipt/discount', {}, '', 'silenthttps://l.example.com/'),
      'POST',
      'silenthttps://l.example.com/api/receipt/discount',
    ],
    ['patch by uuid', (c: ApiClient) => c.patch('portal/api/cash', {}, 'u1'), 'PATCH', `${ROOT}portal/api/cash/u1/`],
    ['delete by uuid', (c: ApiClient) => c.delete('portal/api/price', 'p1'), 'DELETE', `${ROOT}portal/api/price/p1/`],
    ['upload', (c: ApiClient) => c.uploadFile(new Blob(['x'])), 'POST', `${ROOT}portal/image-upload`],
  ])('%s', (_what, call, method, url) => {
    const { client, sent } = clientWith();
    collect(call(client));
    expect(sent[0]).toMatchObject({ method, url });
  });

  it('adds `edited` to a patch without touching the caller record, and uploads one part named "file"', async () => {
    const { client, sent } = clientWith();
    const record = { name: 'Shop' };
    collect(client.patch('portal/api/store', record, 's1', '2026-01-01T00:00:00Z'));
    expect(sent[0].body).toEqual({ name: 'Shop', edited: '2026-01-01T00:00:00Z' });
    expect(record).toEqual({ name: 'Shop' });

    collect(client.uploadFile(new File(['png'], 'photo.png')));
    const part = (sent[1].body as FormData).get('file') as File;
    expect([part.name, await part.text()]).toEqual(['photo.png', 'png']);
  });
});

describe('results', () => {
  it.each([
    ['a reply body', of({ uuid: 'x' }), [{ uuid: 'x' }, 'DONE']],
    ['an empty reply', of(null), [null, 'DONE']],
    ['a transport that completes without a value', EMPTY, [null, 'DONE']],
    ['a failure', throwError(() => ({ status: 400, error: { error: 'Name taken' } })), ['Name taken', 'DONE']],
  ])('hands the caller exactly one result, then completion, for %s', (_what, reply, expected) => {
    const { client } = clientWith(() => reply);
    expect(collect(client.get('x'))).toEqual(expected);
  });

  it('gives up on a request after its time limit, as on a lost connection, and abandons it', () => {
    vi.useFakeTimers();
    const hanging = new Subject<unknown>();
    const { client, timedOut } = clientWith(() => hanging);
    const list = collect(client.get('portal/api/cash', '', '/', true));
    const batch = collect(client.post('kelvaro/api-receipt', { data: [] }, '', ROOT, 60000));
    vi.advanceTimersByTime(14999);
    expect(list).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(list).toEqual([new RequestFailure(0, 'no reply within 15000 ms', 'timeout'), 'DONE']);
    expect(isConnectionFailure(list[0])).toBe(true);
    expect(timedOut).toEqual([true]);
    expect(batch).toEqual([]);
    vi.advanceTimersByTime(45000);
    expect(batch[1]).toBe('DONE');
    expect(timedOut).toEqual([true, false]);
    expect(hanging.observed).toBe(false);
  });

  it('lets a prompt reply through, and a request that never ends still ends at its limit', () => {
    vi.useFakeTimers();
    const { client } = clientWith(() => NEVER);
    const fast = clientWith(() => of([1])).client;
    expect(collect(fast.get('x'))).toEqual([[1], 'DONE']);
    const seen = collect(client.get('x'));
    vi.advanceTimersByTime(15000);
    expect(seen).toHaveLength(2);
  });

  it.each([
    ['a text in `error`', { status: 400, error: { error: 'Wrong password' } }, 'Wrong password'],
    ['a list in `error`', { status: 400, error: { error: ['a', 'b'] } }, ['a', 'b']],
    [
      'field messages without `error`',
      { status: 400, message: 'Bad Request', error: { name: ['required'] } },
      new RequestFailure(400, 'Bad Request', { name: ['required'] }),
    ],
    [
      'an empty `error` beside other members',
      { status: 400, message: 'm', error: { error: '', name: ['x'] } },
      new RequestFailure(400, 'm', { error: '', name: ['x'] }),
    ],
    ['no body', { status: 500, message: 'm', error: null }, null],
    [
      'no reply at all',
      { status: 0, message: 'Http failure', error: { type: 'error' } },
      new RequestFailure(0, 'Http failure', 'network error'),
    ],
    [
      "a service worker's 504 while offline, without the server's body",
      { status: 504, message: 'Gateway Timeout', error: null },
      new RequestFailure(0, 'Gateway Timeout', "status 504 without the server's reply"),
    ],
    ['a 504 that the server itself answered', { status: 504, message: 'm', error: { error: 'Busy' } }, 'Busy'],
    [
      'a success status whose body is not JSON (a captive portal)',
      { status: 200, message: 'Http failure during parsing', error: { error: new SyntaxError('x'), text: '<html>' } },
      new RequestFailure(200, 'Http failure during parsing', '<html>'),
    ],
  ])('builds the failure result for %s', (_what, failure, expected) => {
    const result = handleError(failure);
    expect(result).toEqual(expected);
    if (expected instanceof RequestFailure) {
      expect(Object.keys(result as object)).toEqual(['status', 'message', 'error']);
    }
  });
});

describe('getError', () => {
  it.each([
    ['a text', 'Name taken', 'Name taken'],
    ['an object of lists', { name: ['Required'], phone_code: ['Too long'] }, 'Required, Too long'],
    ['an unsuccessful reply', { ok: false, error: 'No such user' }, 'No such user'],
    ['nothing but empty leaves', { name: [], count: 0 }, ''],
    [
      'nested lists and numbers, whole-number members first',
      { b: [[1.5, true]], 2: 'two', 1: 'one' },
      'one, two, 1.5, true',
    ],
    ['nothing', null, null],
    ['false', false, null],
    ['a failure record with field messages', new RequestFailure(400, 'm', { name: ['Required'] }), 'Required'],
    ['a failure record of a server error page', new RequestFailure(502, 'm', '<html>'), '<server_error> 502'],
    ['a failure record without a reply', new RequestFailure(0, 'm', 'network error'), '<internet_error>'],
    ['a failure record of a 2xx page that is not JSON', new RequestFailure(200, 'm', '<html>'), '<internet_error>'],
    [
      "what an offline service worker's 504 hands the caller",
      handleError({ status: 504, error: '' }),
      '<internet_error>',
    ],
    [
      'what a captive portal hands the caller',
      handleError({ status: 200, message: 'm', error: { error: new SyntaxError('x'), text: '<html>' } }),
      '<internet_error>',
    ],
  ])('flattens %s', (_what, value, expected) => {
    expect(getError(value, translate)).toBe(expected);
  });
});
