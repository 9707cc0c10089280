import { describe, expect, it } from 'vitest';
import { gtinCheckDigit } from './barcodes';
import {
  decodeScaleLabel,
  DEFAULT_SCALE_LABELS,
  quantityForPrice,
  ScaleLabelSettings,
  scaleItemForms,
  scaleSettingsFrom,
  valueCheckDigit,
} from './scale-labels';

/** A label as a scale prints it: the twelve digits given and the code's own check digit. */
const label = (digits: string) => digits + gtinCheckDigit(digits);
const settings = (changes: Partial<ScaleLabelSettings>): ScaleLabelSettings => ({
  ...DEFAULT_SCALE_LABELS,
  ...changes,
});

describe('scale labels', () => {
  it.each([
    ['2875', 9],
    ['14685', 6],
    ['0000', 0],
    ['00350', 2],
    ['123', null],
  ])('the check digit of the value %s is %s', (value, digit) => {
    expect(valueCheckDigit(value)).toBe(digit);
  });

  it.each([
    ['weight, 5-digit number', settings({}), label('210004200350'), { kind: 'weight', item: '00042', grams: 350 }],
    [
      'price, 5-digit number',
      settings({ value: 'price' }),
      label('220004214700'),
      { kind: 'price', item: '00042', kopecks: 14700 },
    ],
    [
      'weight, 6-digit number',
      settings({ codeDigits: 6 }),
      label('200000421250'),
      { kind: 'weight', item: '000042', grams: 1250 },
    ],
    [
      'price, 4-digit number',
      settings({ codeDigits: 4, value: 'price' }),
      label('230042014700'),
      { kind: 'price', item: '0042', kopecks: 14700 },
    ],
    // 2X CCCCC V PPPP C: the value's own check digit sits before it
    [
      'price with its check digit',
      settings({ value: 'price', valueCheck: true }),
      label('220004292875'),
      { kind: 'price', item: '00042', kopecks: 2875 },
    ],
    [
      'a wrong check digit of the value',
      settings({ value: 'price', valueCheck: true }),
      label('220004282875'),
      { kind: 'bad_value_check', item: '00042' },
    ],
    [
      'weight, 4-digit number with its check digit',
      settings({ codeDigits: 4, valueCheck: true }),
      label('210042614685'),
      { kind: 'weight', item: '0042', grams: 14685 },
    ],
    ['a prefix the scales do not print', settings({ prefixes: [21] }), label('220004200350'), null],
    ['not 13 digits', settings({}), '21000420035', null],
    ['an ordinary code', settings({}), '4820000123457', null],
  ])('%s', (_case, config, code, decoded) => {
    expect(decodeScaleLabel(code, config)).toEqual(decoded);
  });

  it('reads stored settings whole, and a check digit of the value only where one fits', () => {
    expect(scaleSettingsFrom(null)).toEqual(DEFAULT_SCALE_LABELS);
    expect(scaleSettingsFrom({ prefixes: [22, 99, 21], codeDigits: 7, value: 'price', valueCheck: true })).toEqual({
      prefixes: [21, 22],
      codeDigits: 5,
      value: 'price',
      valueCheck: true,
    });
    expect(scaleSettingsFrom({ codeDigits: 6, valueCheck: true }).valueCheck).toBe(false);
  });

  it('finds a label product by its number as printed or without its leading zeros', () => {
    expect(scaleItemForms('00042')).toEqual(['00042', '42']);
    expect(scaleItemForms('00000')).toEqual(['00000', '0']);
    expect(scaleItemForms('12345')).toEqual(['12345']);
  });

  it('gives the weight whose value is the printed price', () => {
    expect(quantityForPrice(14700, 420)).toBe(0.35);
    expect(Math.round((quantityForPrice(1000, 34.9) ?? 0) * 34.9 * 100) / 100).toBe(10);
    expect(quantityForPrice(1000, 0)).toBeNull();
    expect(quantityForPrice(0, 10)).toBeNull();
  });
});
