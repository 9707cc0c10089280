import { badRequest } from './errors';

/** The longest code kept; longer ones are refused. */
export const BARCODE_MAX_LENGTH = 48;
/** More codes than a product could carry in earnest. */
const MAX_CODES = 50;

export function gtinCheckDigit(digits: string): number {
  let sum = 0;
  for (let i = digits.length - 1, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += (digits.charCodeAt(i) - 48) * weight;
  }
  return (10 - (sum % 10)) % 10;
}

const hasGtinCheck = (code: string): boolean =>
  gtinCheckDigit(code.slice(0, -1)) === code.charCodeAt(code.length - 1) - 48;

/** The UPC-A number of a UPC-E code (number system 0 or 1), or null. */
function expandUpcE(code: string): string | null {
  if (!/^[01]\d{7}$/.test(code)) {
    return null;
  }
  const [s, d1, d2, d3, d4, d5, d6, check] = code;
  const body =
    d6 <= '2'
      ? `${d1}${d2}${d6}0000${d3}${d4}${d5}`
      : d6 === '3'
        ? `${d1}${d2}${d3}00000${d4}${d5}`
        : d6 === '4'
          ? `${d1}${d2}${d3}${d4}00000${d5}`
          : `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${s}${body}${check}`;
}

/** EAN-13, UPC-A and EAN-8 (or UPC-E) codes carry a check digit; other codes are taken as they are. */
export function hasValidCheckDigit(code: string): boolean {
  if (!/^\d+$/.test(code) || ![8, 12, 13].includes(code.length)) {
    return true;
  }
  if (hasGtinCheck(code)) {
    return true;
  }
  const upcA = code.length === 8 ? expandUpcE(code) : null;
  return upcA !== null && hasGtinCheck(upcA);
}

/** The form shared by a code's variants: a UPC-A code is its EAN-13 with a leading 0. */
export const codeKey = (code: string): string => (/^\d{12}$/.test(code) ? `0${code}` : code);

/**
 * The `barcodes` member of a product body: a list of texts, each trimmed, printable, not too long and with a
 * right check digit where its kind has one. Repeats of one code are kept once.
 */
export function readBarcodes(value: unknown): string[] {
  if (value === null) {
    return [];
  }
  if (!Array.isArray(value) || value.length > MAX_CODES) {
    throw badRequest('field_invalid', { field: 'barcodes' });
  }
  const codes: string[] = [];
  const keys = new Set<string>();
  for (const item of value) {
    const code = typeof item === 'string' ? item.trim() : '';
    if (code === '' || code.length > BARCODE_MAX_LENGTH || /[\u0000-\u001f\u007f]/.test(code)) {
      throw badRequest('field_invalid', { field: 'barcodes' });
    }
    if (!hasValidCheckDigit(code)) {
      throw badRequest('barcode_check_digit', { code });
    }
    if (!keys.has(codeKey(code))) {
      keys.add(codeKey(code));
      codes.push(code);
    }
  }
  return codes;
}
