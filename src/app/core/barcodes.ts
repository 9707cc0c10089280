/**
 * Product codes: the check digits of EAN-13, EAN-8, UPC-A and UPC-E, and the forms one code may take. Other codes
 * (Code 128, a shop's own numbers) carry no check digit the app could verify and are taken as they are.
 */

/** The longest code the app and the server keep. */
export const BARCODE_MAX_LENGTH = 48;

/** A code as a reader or a person gives it: blanks around it dropped. */
export function normalizeBarcode(text: unknown): string {
  return typeof text === 'string' ? text.trim() : '';
}

/** The GS1 check digit of the digits before it: weights 3 and 1 from the right. */
export function gtinCheckDigit(digits: string): number {
  let sum = 0;
  for (let i = digits.length - 1, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += (digits.charCodeAt(i) - 48) * weight;
  }
  return (10 - (sum % 10)) % 10;
}

const hasGtinCheck = (code: string): boolean =>
  gtinCheckDigit(code.slice(0, -1)) === code.charCodeAt(code.length - 1) - 48;

/** The UPC-A number a UPC-E code stands for (number system 0 or 1), check digit included. */
export function expandUpcE(code: string): string | null {
  if (!/^[01]\d{7}$/.test(code)) {
    return null;
  }
  const [s, d1, d2, d3, d4, d5, d6, check] = code;
  let body: string;
  if (d6 <= '2') {
    body = `${d1}${d2}${d6}0000${d3}${d4}${d5}`;
  } else if (d6 === '3') {
    body = `${d1}${d2}${d3}00000${d4}${d5}`;
  } else if (d6 === '4') {
    body = `${d1}${d2}${d3}${d4}00000${d5}`;
  } else {
    body = `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  }
  return `${s}${body}${check}`;
}

export type BarcodeKind = 'ean13' | 'upca' | 'ean8' | 'other';

/** Which check-digit family a code of digits belongs to by its length; `other` for anything else. */
export function barcodeKind(code: string): BarcodeKind {
  if (!/^\d+$/.test(code)) {
    return 'other';
  }
  switch (code.length) {
    case 13:
      return 'ean13';
    case 12:
      return 'upca';
    case 8:
      return 'ean8';
    default:
      return 'other';
  }
}

/**
 * Why a code cannot be a product's code, as a dictionary key; none when it can. EAN-13, UPC-A and EAN-8 codes
 * must carry the right check digit (an eight-digit code may be a UPC-E one instead).
 */
export function barcodeProblem(code: string): 'barcode_empty' | 'barcode_too_long' | 'barcode_check_digit' | null {
  if (code === '') {
    return 'barcode_empty';
  }
  if (code.length > BARCODE_MAX_LENGTH) {
    return 'barcode_too_long';
  }
  const kind = barcodeKind(code);
  if (kind === 'other') {
    return null;
  }
  if (hasGtinCheck(code)) {
    return null;
  }
  const upcA = kind === 'ean8' ? expandUpcE(code) : null;
  return upcA && hasGtinCheck(upcA) ? null : 'barcode_check_digit';
}

/**
 * The forms under which the same article may be listed, the code itself first: a UPC-A code is also the EAN-13
 * code with a leading 0 (readers send either), and a UPC-E code stands for its UPC-A number.
 */
export function barcodeForms(code: string): string[] {
  const forms = [code];
  const kind = barcodeKind(code);
  if (kind === 'upca') {
    forms.push(`0${code}`);
  } else if (kind === 'ean13' && code.startsWith('0')) {
    forms.push(code.slice(1));
  } else if (kind === 'ean8') {
    const upcA = expandUpcE(code);
    if (upcA && hasGtinCheck(upcA)) {
      forms.push(upcA, `0${upcA}`);
    }
  }
  return forms;
}
