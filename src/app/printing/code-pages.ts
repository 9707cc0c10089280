/** The printer code pages offered in the printer settings, in this order, with the number ESC t selects. */
export const CODE_PAGES: ReadonlyArray<{ name: string; number: number | null }> = [
  { name: 'cp437', number: 0 },
  { name: 'cp737', number: 64 },
  { name: 'cp850', number: 2 },
  { name: 'cp775', number: 95 },
  { name: 'cp852', number: 18 },
  { name: 'cp855', number: 60 },
  { name: 'cp857', number: 61 },
  { name: 'cp858', number: 19 },
  { name: 'cp860', number: 3 },
  { name: 'cp861', number: 56 },
  { name: 'cp862', number: 62 },
  { name: 'cp863', number: 4 },
  { name: 'cp864', number: 28 },
  { name: 'cp865', number: 5 },
  { name: 'cp866', number: 17 },
  { name: 'cp869', number: 66 },
  // Thai: the encoder knows it, the printers' tables have no number for it.
  { name: 'cp874', number: null },
  { name: 'cp936', number: 255 },
  { name: 'cp949', number: 253 },
  { name: 'cp950', number: 254 },
  { name: 'cp1252', number: 16 },
  { name: 'iso88596', number: 22 },
  { name: 'shiftjis', number: 252 },
  { name: 'windows1250', number: 72 },
  { name: 'windows1251', number: 73 },
  { name: 'windows1252', number: 71 },
  { name: 'windows1253', number: 90 },
  { name: 'windows1254', number: 91 },
  { name: 'windows1255', number: 32 },
  { name: 'windows1256', number: 92 },
  { name: 'windows1257', number: 25 },
  { name: 'windows1258', number: 94 },
];

export const CODE_PAGE_NAMES: readonly string[] = CODE_PAGES.map((page) => page.name);

/** Pages whose texts the printer reads in its double-byte (Kanji) mode, between FS & and FS .. */
export const DOUBLE_BYTE_PAGES: readonly string[] = ['cp936', 'cp949', 'cp950', 'shiftjis'];

export const isDoubleByte = (name: string): boolean => DOUBLE_BYTE_PAGES.includes(name);

export class CodePageError extends Error {
  constructor(message: 'Codepage not supported by printer' | 'Unknown codepage') {
    super(message);
    this.name = 'CodePageError';
  }
}

/** The printer's number of a code page; throws for cp874 and for a name that is not ours. */
export function codePageNumber(name: string): number {
  const page = CODE_PAGES.find((entry) => entry.name === name);
  if (!page) {
    throw new CodePageError('Unknown codepage');
  }
  if (page.number === null) {
    throw new CodePageError('Codepage not supported by printer');
  }
  return page.number;
}

/** The name of the page a printer number selects (undefined for one that is not ours). */
export function codePageByNumber(number: number): string | undefined {
  return CODE_PAGES.find((entry) => entry.number === number)?.name;
}
