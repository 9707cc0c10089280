import { describe, expect, it } from 'vitest';
import { formatNumber, formatQuantity, getAmounts, lineSum, readPrice, roundMoney, toFixed } from './money';

describe('amounts', () => {
  it('sums quantity times unit price with two decimals, less the discount', () => {
    const lines = [
      { quantity: 2, amount: 1.5 },
      { quantity: 1, amount: 0.333 },
    ];
    expect(getAmounts(lines)).toBe('3.33');
    expect(getAmounts(lines, 3.33)).toBe('0.00');
    expect(getAmounts([])).toBe('0.00');
    expect(getAmounts([{ quantity: 0.25, amount: 87.5 }], 10)).toBe('11.88');
  });

  it('rounds every line to kopecks first, so the lines shown add up to the total', () => {
    const lines = [
      { quantity: 0.5234, amount: 10 },
      { quantity: 0.8374, amount: 10 },
    ];
    expect(lines.map(lineSum)).toEqual(['5.23', '8.37']);
    expect(getAmounts(lines)).toBe('13.60');
    expect(getAmounts(lines, 3.6)).toBe('10.00');
  });

  it('multiplies the decimals as they read: 123.4 g at 62 is 7.65, 0.15 kg at 0.3 is a half kopeck up', () => {
    expect(lineSum({ quantity: 0.1234, amount: 62 })).toBe('7.65');
    expect(lineSum({ quantity: 0.15, amount: 0.3 })).toBe('0.05');
    expect(lineSum({ quantity: 1e-7, amount: 5 })).toBe('0.00');
  });

  it.each([
    [0.125, 2, '0.13'], // an exact half goes away from zero
    [-0.125, 2, '-0.13'],
    [0.045, 2, '0.05'], // the double is a little below 0.045: the half of the decimal still rounds up
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [2.5, 0, '3'],
    [-0.001, 2, '0.00'], // no minus sign on a zero
    [12.5, 3, '12.500'],
    [1e21, 2, '1000000000000000000000.00'],
  ])('toFixed(%d, %d) is %s', (value, digits, text) => {
    expect(toFixed(value, digits)).toBe(text);
  });

  it('reads a change back as a number and shows numbers in their shortest form, quantities without noise', () => {
    expect(roundMoney(100 - 87.35)).toBe(12.65);
    expect(formatNumber(roundMoney(100 - 87.5))).toBe('12.5');
    expect(formatNumber(-0)).toBe('0');
    expect(formatQuantity(123.4 / 1000)).toBe('0.1234');
    expect(formatQuantity(0.1 + 0.2)).toBe('0.3');
    expect(formatQuantity(2)).toBe('2');
  });
});

describe('a free price typed at the till', () => {
  it.each([
    ['12,5', 12.5],
    ['12.50', 12.5],
    ['0', 0],
    [' 7 ', 7],
    ['10000000', 10_000_000],
  ])('reads %s as %d', (typed, price) => {
    expect(readPrice(typed, { zero: true })).toBe(price);
  });

  it.each([
    ['more than two decimals', '1.234'],
    ['above ten million', '10000000.01'],
    ['23 digits', '99999999999999999999999'],
    ['an exponent', '1e5'],
    ['a sign', '-5'],
    ['text', 'abc'],
    ['hexadecimal', '0x10'],
    ['empty', ''],
  ])('refuses %s', (_case, typed) => {
    expect(readPrice(typed, { zero: true })).toBeNull();
  });
});

describe('a typed price', () => {
  it.each([
    ['1250', 1250],
    ['1 250', 1250],
    ['1\u00a0250,50', 1250.5],
    ['12 345 678', null],
    ['1 250.5', 1250.5],
    ['12,5', 12.5],
    [' 7 ', 7],
    ['0,01', 0.01],
  ])('%j reads as %d', (typed, value) => {
    expect(readPrice(typed)).toBe(value);
  });

  it.each([
    '1,250.00',
    '12abc',
    '1e3',
    '0x10',
    '12.345',
    '1 25',
    '12 50',
    '-3',
    '+3',
    '0',
    '0,00',
    ',5',
    '5.',
    '',
    'abc',
    '1.250,00',
  ])('%j is refused', (typed) => {
    expect(readPrice(typed)).toBeNull();
  });
});
