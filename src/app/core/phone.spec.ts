import { describe, expect, it } from 'vitest';
import { loadPhoneRules, validatePhone } from './phone';

describe('validatePhone', () => {
  const full = '+380501234567';

  it.each([
    ['13, the whole form', '+380501234567', full],
    ['12, code without plus', '380501234567', full],
    ['11, last two digits of the code', '80501234567', full],
    ['10, last digit of the code', '0501234567', full],
    ['9, the local number', '501234567', full],
    ['12 not starting with the code', '123456789012', '123456789012'],
    ['11 not starting with the code', '12345678901', '12345678901'],
    ['10 not starting with the code', '1234567890', '1234567890'],
    ['another length', '12345', '12345'],
  ])('completes with a three-digit code: %s', (_row, phone, expected) => {
    expect(validatePhone(phone, '380')).toBe(expected);
    expect(validatePhone(phone, '+380')).toBe(expected);
  });

  describe('with another code', () => {
    it('leaves the number as typed until the numbering plans are loaded', () => {
      // The planted fault: the +380 table made "+373069123456" of a Moldovan number.
      expect(validatePhone('069123456', '+373')).toBe('069123456');
    });

    it.each([
      ['+373', '069123456', '+37369123456'],
      ['373', '69123456', '+37369123456'],
      ['+373', '37369123456', '+37369123456'],
      ['+373', '+37369123456', '+37369123456'],
      ['+40', '0712345678', '+40712345678'],
      ['40', '712345678', '+40712345678'],
      ['+40', '40712345678', '+40712345678'],
      ['+1', '2025550123', '+12025550123'],
      ['+373', '4820000000017', '4820000000017'], // a loyalty card code is no phone number
      ['+40', '06', '06'],
      ['+7', '123456789', '123456789'], // too short for a number there
    ])('gives %s %s its E.164 form: %s', async (code, phone, expected) => {
      await loadPhoneRules();
      expect(validatePhone(phone, code)).toBe(expected);
    });

    it('keeps the +380 table exactly once the plans are loaded', async () => {
      await loadPhoneRules();
      expect(validatePhone('0501234567', '380')).toBe(full);
      expect(validatePhone('1234567890', '+380')).toBe('1234567890');
      expect(validatePhone('12345', '380')).toBe('12345');
    });
  });

  it('leaves the phone as typed without a code or without a phone', () => {
    expect(validatePhone('501234567', '')).toBe('501234567');
    expect(validatePhone('501234567', null)).toBe('501234567');
    expect(validatePhone('', '380')).toBe('');
  });
});
