import { describe, expect, it } from 'vitest';
import { validatePhone } from './phone';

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

  it.each([
    ['7', '+712345678901', '+712345678901'],
    ['7', '712345678901', '712345678901'],
    ['7', '71234567890', '71234567890'],
    ['7', '7123456789', '7123456789'],
    ['7', '123456789', '+7123456789'],
    ['40', '401234567890', '401234567890'],
    ['40', '01234567890', '01234567890'],
    ['40', '0123456789', '0123456789'],
    ['40', '123456789', '+40123456789'],
  ])('with the shorter code %s only the nine-digit row completes %s', (code, phone, expected) => {
    expect(validatePhone(phone, code)).toBe(expected);
  });

  it('leaves the phone as typed without a code or without a phone', () => {
    expect(validatePhone('501234567', '')).toBe('501234567');
    expect(validatePhone('501234567', null)).toBe('501234567');
    expect(validatePhone('', '380')).toBe('');
  });
});
