import { Observable, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LoyaltyClient } from './loyalty';
import { Receipt } from './receipt-queue';

const receipt = (cash: Receipt['cash']): Receipt => ({
  date: null,
  cash,
  sales: [
    { nomenclature: { uuid: 'n-1' }, amount: 12.5, quantity: 2 },
    { nomenclature: { uuid: 'n-2' }, amount: 80, quantity: 0.25 },
  ],
  discount: 0,
  is_cash: true,
});

function setUp(reply: unknown = { status: 200, message: { discount: 12 } }) {
  const posts: Array<{ path: string; body: unknown; suffix?: string; base?: string }> = [];
  const toasts: string[] = [];
  const client = new LoyaltyClient({
    post: (path, body, suffix, base): Observable<unknown> => (posts.push({ path, body, suffix, base }), of(reply)),
    loyaltyUrl: () => 'https://loyalty.example.com/',
    phoneCode: () => '+380',
    toast: (message) => toasts.push(message),
    translate: (key) => `<${key}>`,
  });
  return { client, posts, toasts };
}

describe('getDiscount', () => {
  it('posts the lines with quantity as amount and the normalised phone, and calls back with the reply', () => {
    const { client, posts } = setUp();
    const callback = vi.fn();
    const cash = { uuid: 'c-1', lumivo_store: 17, store: { uuid: 's-1', name: 'Centru' } };
    expect(client.getDiscount({ value: 'ro' }, '0501234567', receipt(cash), callback, true)).toBe(true);
    expect(posts).toEqual([
      {
        path: 'api/receipt/discount',
        suffix: '',
        base: 'silenthttps://loyalty.example.com/',
        body: {
          store: 17,
          user_id: '+380501234567',
          receipt: [
            { nomenclature_id: 'n-1', amount: 2, unit_price: 12.5 },
            { nomenclature_id: 'n-2', amount: 0.25, unit_price: 80 },
          ],
          lang: 'ro',
        },
      },
    ]);
    expect(callback).toHaveBeenCalledExactlyOnceWith({ status: 200, message: { discount: 12 } });
    client.getDiscount(undefined, 'CARD-1', receipt(cash), vi.fn());
    expect(posts[1]).toMatchObject({ base: 'https://loyalty.example.com/', body: { lang: 'uk', user_id: 'CARD-1' } });
  });

  it.each([
    ['a store', { uuid: 'c-1', store: { uuid: 's-1', name: 'Centru' } }, 'Centru <not_lumivo>'],
    ['no store', { uuid: 'c-1', lumivo_store: null }, '<not_lumivo>'],
  ])('sends nothing for a cash point unknown to the service, naming %s', (_what, cash, toast) => {
    const { client, posts, toasts } = setUp();
    const callback = vi.fn();
    expect(client.getDiscount({ value: 'ro' }, '0501234567', receipt(cash), callback)).toBe(false);
    expect(posts).toEqual([]);
    expect(toasts).toEqual([toast]);
    expect(callback).not.toHaveBeenCalled();
  });
});
