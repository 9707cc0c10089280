import { describe, expect, it } from 'vitest';
import { formatNumber, getAmounts, readPrice, roundMoney, toFixed } from './money';

describe('amounts', () => {
  it('sums quantity times unit price with two decimals, less the discount', () => {
    const lines = [
      { quantity: 2, amount: 1.5 },
      { quantity: 1, amount: 0.333 },
    ];
    expect(getAmounts(lines)).toBe('3.33');
    expect(getAmounts(lines, 3.333)).toBe('0.00');
    expect(getAmounts([])).toBe('0.00');
    expect(getAmounts([{ quantity: 0.25, amount: 87.5 }], 10)).toBe('11.88');
  });

  it.each([
    [0.125, 2, '0.13'], // an exact half goes away from zero
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [1.005, 2, '1.00'], // 1.005 is a little below 1.005 as a double
    [-0.001, 2, '0.00'], // no minus sign on a zero
    [12.5, 3, '12.500'],
  ])('toFixed(%d, %d) is %s', (value, digits, text) => {
    expect(toFixed(value, digits)).toBe(text);
  });

  it('reads a change back as a number and shows a number in its shortest form', () => {
    expect(roundMoney(100 - 87.35)).toBe(12.65);
    expect(formatNumber(roundMoney(100 - 87.5))).toBe('12.5');
    expect(formatNumber(-0)).toBe('0');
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
