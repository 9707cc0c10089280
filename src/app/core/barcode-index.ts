import { barcodeForms, normalizeBarcode } from './barcodes';
import { Nomenclature } from './records';

/** The codes a product record carries, as the server sent them; none when the server knows no codes. */
export function barcodesOf(record: { barcodes?: unknown } | null | undefined): string[] {
  const codes = record?.barcodes;
  if (!Array.isArray(codes)) {
    return [];
  }
  const found: string[] = [];
  for (const code of codes) {
    const text = normalizeBarcode(code);
    if (text !== '' && !found.includes(text)) {
      found.push(text);
    }
  }
  return found;
}

/**
 * The products of one list by code, built once per list: looking a code up among 50,000 products is one map
 * read, not a walk through the list. Categories carry no codes that sell.
 */
export class BarcodeIndex {
  private readonly byCode = new Map<string, Nomenclature>();

  constructor(list: readonly Nomenclature[]) {
    for (const record of list) {
      if (!record || record.is_parent === true) {
        continue;
      }
      for (const code of barcodesOf(record)) {
        // Two products with one code (a server that allows it): the first listed keeps it, as the server's order says.
        if (!this.byCode.has(code)) {
          this.byCode.set(code, record);
        }
      }
    }
  }

  get size(): number {
    return this.byCode.size;
  }

  /** The product of a code in any of its forms (a UPC-A code found as its EAN-13, and back). */
  find(code: string): Nomenclature | undefined {
    for (const form of barcodeForms(normalizeBarcode(code))) {
      const found = this.byCode.get(form);
      if (found) {
        return found;
      }
    }
    return undefined;
  }

  /** The product other than `self` that already carries the code; none when the code is free. */
  owner(code: string, self?: string | null): Nomenclature | undefined {
    for (const form of barcodeForms(normalizeBarcode(code))) {
      const found = this.byCode.get(form);
      if (found && (!self || found.uuid !== self)) {
        return found;
      }
    }
    return undefined;
  }
}

const indexes = new WeakMap<readonly Nomenclature[], BarcodeIndex>();

/** The index of a list, built on the first look-up and kept while the list lives. */
export function barcodeIndexOf(list: readonly Nomenclature[]): BarcodeIndex {
  let index = indexes.get(list);
  if (!index) {
    index = new BarcodeIndex(list);
    indexes.set(list, index);
  }
  return index;
}
