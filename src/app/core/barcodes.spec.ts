import { describe, expect, it } from 'vitest';
import { barcodeForms, barcodeProblem, expandUpcE } from './barcodes';

describe('product codes', () => {
  it.each([
    // EAN-13
    ['4006381333931', null],
    ['4006381333932', 'barcode_check_digit'],
    ['4820000000017', null],
    ['4820000000018', 'barcode_check_digit'],
    ['2000000000015', null],
    // EAN-8
    ['73513537', null],
    ['73513538', 'barcode_check_digit'],
    // UPC-A
    ['036000291452', null],
    ['036000291453', 'barcode_check_digit'],
    // UPC-E: its check digit is that of the UPC-A number it stands for
    ['04252614', null],
    // codes without a check digit of their own
    ['00042', null],
    ['ABC-123/x', null],
    ['12345678901234', null],
    ['', 'barcode_empty'],
    ['9'.repeat(49), 'barcode_too_long'],
  ])('%s: %s', (code, problem) => {
    expect(barcodeProblem(code)).toBe(problem);
  });

  it('expands UPC-E by its last digit, as the four UPC-E patterns say', () => {
    expect(expandUpcE('04252614')).toBe('042100005264');
    expect(expandUpcE('01234565')).toBe('012345000065');
    expect(expandUpcE('01234535')).toBe('012300000455');
    expect(expandUpcE('21234565')).toBeNull();
  });

  it('lists a UPC-A code also as its EAN-13 form and back, so either read finds the product', () => {
    expect(barcodeForms('036000291452')).toEqual(['036000291452', '0036000291452']);
    expect(barcodeForms('0036000291452')).toEqual(['0036000291452', '036000291452']);
    expect(barcodeForms('04252614')).toEqual(['04252614', '042100005264', '0042100005264']);
    expect(barcodeForms('4006381333931')).toEqual(['4006381333931']);
  });
});
