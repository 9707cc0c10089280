import { describe, expect, it } from 'vitest';
import { CODE_PAGE_NAMES, CODE_PAGES, codePageByNumber, codePageNumber } from './code-pages';

// The number ESC t selects for each page, as printers number their tables, written out here on their own: a
// wrong number prints every receipt in another page's letters.
const PRINTER_NUMBERS: ReadonlyArray<[string, number | null]> = [
  ['cp437', 0],
  ['cp737', 64],
  ['cp850', 2],
  ['cp775', 95],
  ['cp852', 18],
  ['cp855', 60],
  ['cp857', 61],
  ['cp858', 19],
  ['cp860', 3],
  ['cp861', 56],
  ['cp862', 62],
  ['cp863', 4],
  ['cp864', 28],
  ['cp865', 5],
  ['cp866', 17],
  ['cp869', 66],
  ['cp874', null],
  ['cp936', 255],
  ['cp949', 253],
  ['cp950', 254],
  ['cp1252', 16],
  ['iso88596', 22],
  ['shiftjis', 252],
  ['windows1250', 72],
  ['windows1251', 73],
  ['windows1252', 71],
  ['windows1253', 90],
  ['windows1254', 91],
  ['windows1255', 32],
  ['windows1256', 92],
  ['windows1257', 25],
  ['windows1258', 94],
];

describe('code pages', () => {
  it('are the 32 pages of the settings, in their order, each with its printer number', () => {
    expect(CODE_PAGES.map((page) => [page.name, page.number])).toEqual(PRINTER_NUMBERS);
    expect(CODE_PAGE_NAMES).toEqual(PRINTER_NUMBERS.map(([name]) => name));
  });

  it.each(PRINTER_NUMBERS.filter(([, number]) => number !== null))('%s is selected by %i and read back', (name, n) => {
    expect(codePageNumber(name)).toBe(n);
    expect(codePageByNumber(n as number)).toBe(name);
  });

  it('cp874 has no printer number; a name that is not ours is unknown', () => {
    expect(() => codePageNumber('cp874')).toThrow('Codepage not supported by printer');
    expect(() => codePageNumber('cp1125')).toThrow('Unknown codepage');
  });
});
