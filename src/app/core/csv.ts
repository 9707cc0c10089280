import Papa from 'papaparse';
import { readPrice } from './money';

/** A money cell: an amount as the shop types it, or null. */
export const readMoneyCell = (cell: string | undefined): number | null => readPrice(cell ?? '', { zero: true });

/**
 * CSV as a spreadsheet in the shop's language opens it as it is: UTF-8 with a byte-order mark, ";" between cells
 * (the comma is the decimal mark in Ukrainian, Russian and Romanian), CRLF line ends.
 */
export const CSV_SEPARATOR = ';';
const BOM = '\uFEFF';

// A cell a spreadsheet would run as a formula gets a leading apostrophe, which the spreadsheet shows as text and
// the import takes off again.
const FORMULA = /^[=+\-@\t\r]/;

/** A text cell as written: a would-be formula is kept as text. */
export function textCell(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return FORMULA.test(text) ? `'${text}` : text;
}

/** A text cell as read: the apostrophe that kept a would-be formula as text is taken off. */
export function readTextCell(cell: string | undefined): string {
  const text = (cell ?? '').trim();
  return text.startsWith("'") && FORMULA.test(text.slice(1)) ? text.slice(1) : text;
}

/** A number as the shop writes it: a comma before the decimals, no thousands separator ("1234,5"). */
export function numberCell(value: number, digits?: number): string {
  const text = digits === undefined ? String(value) : value.toFixed(digits);
  return text.replace('.', ',');
}

/** The file's text: header and rows, cells quoted where they need it. */
export function toCsv(header: readonly string[], rows: ReadonlyArray<readonly string[]>): string {
  return (
    BOM + Papa.unparse([header as string[], ...(rows as string[][])], { delimiter: CSV_SEPARATOR, newline: '\r\n' })
  );
}

/**
 * The rows of a file's text, the header first; a byte-order mark, blank lines and a trailing line end are dropped.
 * The separator is ";" unless the file plainly uses another (a file saved by a spreadsheet set up otherwise).
 */
export function parseCsv(text: string): string[][] {
  const body = text.startsWith(BOM) ? text.slice(1) : text;
  const result = Papa.parse<string[]>(body, {
    delimiter: '',
    delimitersToGuess: [';', ',', '\t'],
    skipEmptyLines: 'greedy',
  });
  return result.data;
}

/** A yes/no cell: 1 or 0 as written, and the words a person might type instead. */
export function readFlagCell(cell: string | undefined): boolean | null {
  const text = (cell ?? '').trim().toLowerCase();
  if (['', '0', 'no', 'false', 'ні', 'нет', 'nu'].includes(text)) {
    return false;
  }
  if (['1', 'yes', 'true', 'так', 'да', 'da'].includes(text)) {
    return true;
  }
  return null;
}
