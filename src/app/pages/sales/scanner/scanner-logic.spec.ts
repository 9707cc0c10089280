import { getError, handleError } from '../../../core/api-client';
import {
  bonusToastText,
  failureReason,
  foundBonus,
  identifierOf,
  numberAction,
  ReaderWatch,
  scannerResult,
} from './scanner-logic';

describe('digit keyboard', () => {
  const press = (keys: string[], start: string | null = null) => keys.reduce<string | null>(numberAction, start);

  it.each([
    { keys: ['0', '6', '7', 'remove'], phone: '06' },
    { keys: ['remove'], phone: '' },
    { keys: ['5', 'remove', 'remove', '9'], phone: '9' },
    // The empty cell is no key.
    { keys: ['1', ''], phone: '1' },
  ])('$keys gives "$phone"', ({ keys, phone }) => {
    expect(press(keys)).toBe(phone);
  });

  it('appends to the phone typed so far', () => {
    expect(numberAction('050', '1')).toBe('0501');
  });
});

describe('identifier and result', () => {
  it.each([
    { phone: '0501112233', userId: '4820000000017', id: '0501112233', handed: '0501112233' },
    { phone: '', userId: '4820000000017', id: '4820000000017', handed: '4820000000017' },
    { phone: null, userId: '', id: null, handed: '' },
    { phone: null, userId: null, id: null, handed: null },
  ])('phone $phone, read $userId: asks with $id, hands back $handed', ({ phone, userId, id, handed }) => {
    expect(identifierOf(phone, userId)).toBe(id);
    expect(scannerResult(null, phone, userId)).toEqual({ bonus: null, phone: handed });
  });
});

describe('discount reply', () => {
  const message = { discount: 12, user_add_bonus: 3, info: '' };

  it.each([
    { name: 'a found buyer', reply: { status: 200, message }, bonus: message },
    { name: 'an unknown buyer', reply: { status: 404, error: 'Buyer not found' }, bonus: null },
    { name: 'status 200 without message', reply: { status: 200 }, bonus: null },
    { name: 'a failed request', reply: undefined, bonus: null },
    { name: 'the error text itself', reply: 'Buyer not found', bonus: null },
  ])('$name', ({ reply, bonus }) => {
    expect(foundBonus(reply)).toEqual(bonus);
  });

  it.each([
    ['no reply at all (offline)', { status: 0, error: new ProgressEvent('error') }, '<internet_error>'],
    ['a refusal with its reason', { status: 404, error: { status: 404, error: 'Buyer not found' } }, 'Buyer not found'],
    ['a server failure without reason', { status: 502, error: 'Bad gateway' }, '<server_error> 502'],
  ])("a failed request, %s, is told in the app's words", (_case, failure, shown) => {
    const reply = handleError(failure);
    expect(getError(failureReason(reply), (key) => `<${key}>`)).toBe(shown);
  });

  it.each([
    { reply: { status: 404, error: 'Buyer not found' }, reason: 'Buyer not found' },
    { reply: { status: 0, message: 'offline', error: 'timeout' }, reason: 'timeout' },
    { reply: 'store is required.', reason: 'store is required.' },
    { reply: undefined, reason: undefined },
    { reply: { status: 500 }, reason: undefined },
  ])('failure reason of $reply', ({ reply, reason }) => {
    expect(failureReason(reply)).toEqual(reason);
  });
});

describe('result toast', () => {
  const translate = (key: string) => `<${key}>`;

  it.each([
    {
      bonus: { discount: 12, user_add_bonus: 3, info: '' },
      text: '<loaded_bonus>. <available_bonus> 12, <add_bonus> 3',
    },
    {
      bonus: { discount: 0, user_add_bonus: 1.5, info: 'Balance 120.00' },
      text: '<loaded_bonus>. <available_bonus> 0, <add_bonus> 1.5, Balance 120.00',
    },
    { bonus: { info: 'Welcome' }, text: '<loaded_bonus>. Welcome' },
    { bonus: {}, text: '<loaded_bonus>' },
  ])('$text', ({ bonus, text }) => {
    expect(bonusToastText(bonus, translate)).toBe(text);
  });
});

describe('hardware reader watch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function typeQuickly(watch: ReaderWatch, code: string, gapMs = 20): void {
    for (let i = 1; i <= code.length; i++) {
      if (i > 1) {
        vi.advanceTimersByTime(gapMs);
      }
      watch.change(code.slice(0, i));
    }
  }

  it('acts once, with the whole code, when a reader types it quickly', () => {
    const act = vi.fn();
    const watch = new ReaderWatch(act);
    typeQuickly(watch, '4820000000017');
    expect(act).not.toHaveBeenCalled();
    vi.advanceTimersByTime(499);
    expect(act).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(act.mock.calls).toEqual([['4820000000017']]);
    vi.advanceTimersByTime(5000);
    expect(act).toHaveBeenCalledTimes(1);
  });

  it('does nothing for an empty or unchanged value', () => {
    const act = vi.fn();
    const watch = new ReaderWatch(act);
    watch.change('');
    watch.change('   ');
    vi.advanceTimersByTime(1000);
    expect(act).not.toHaveBeenCalled();

    watch.change('123');
    vi.advanceTimersByTime(500);
    watch.change('123');
    vi.advanceTimersByTime(500);
    expect(act).toHaveBeenCalledTimes(1);
  });

  it('reads the same code again after the field was emptied for a new read', () => {
    const act = vi.fn();
    const watch = new ReaderWatch(act);
    typeQuickly(watch, '777');
    vi.advanceTimersByTime(500);
    watch.reset();
    typeQuickly(watch, '777');
    vi.advanceTimersByTime(500);
    expect(act.mock.calls).toEqual([['777'], ['777']]);
  });

  it('a reset or stop drops a code still settling', () => {
    const act = vi.fn();
    const watch = new ReaderWatch(act);
    watch.change('12');
    watch.reset();
    watch.change('34');
    watch.stop();
    vi.advanceTimersByTime(1000);
    expect(act).not.toHaveBeenCalled();
  });
});
