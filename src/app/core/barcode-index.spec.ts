import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BarcodeIndex } from './barcode-index';
import { LocalStore, MemoryBackend } from './local-store';
import { Nomenclature } from './records';
import { ReferenceCache } from './reference-cache';

/** A signed-in cache whose server answers the product list with whatever `server.list` holds at the time. */
function setUp() {
  const store = new LocalStore(new MemoryBackend());
  void store.setItem('token', 't');
  void store.setJSON('customer', { uuid: 'net-1' });
  const server: { list: unknown } = { list: [] };
  const cache = new ReferenceCache({ store, refreshAccess: () => undefined, get: () => of(server.list) });
  const refresh = () => cache.getNomenclatures(() => undefined);
  return { store, cache, server, refresh };
}

const milk = (barcodes?: string[]): Nomenclature => ({ uuid: 'milk', name: 'Milk', barcodes });
const bread: Nomenclature = { uuid: 'bread', name: 'Bread', barcodes: ['4820000123457'] };

describe('the code index of the product cache', () => {
  it('follows each refresh: a code added, changed and removed', () => {
    const { cache, server, refresh } = setUp();
    server.list = [milk(), bread];
    refresh();
    expect(cache.barcodeIndex().find('4820000543217')).toBeUndefined();

    server.list = [milk(['4820000543217']), bread];
    refresh();
    expect(cache.barcodeIndex().find('4820000543217')?.uuid).toBe('milk');

    server.list = [milk(['4820000678902']), bread];
    refresh();
    expect(cache.barcodeIndex().find('4820000543217')).toBeUndefined();
    expect(cache.barcodeIndex().find('4820000678902')?.uuid).toBe('milk');

    server.list = [milk([]), bread];
    refresh();
    expect(cache.barcodeIndex().find('4820000678902')).toBeUndefined();
    expect(cache.barcodeIndex().find('4820000123457')?.uuid).toBe('bread');
  });

  it('is built once per stored list, and again from the stored list after a restart', () => {
    const { store, cache, server, refresh } = setUp();
    server.list = [bread];
    refresh();
    const index = cache.barcodeIndex();
    expect(cache.barcodeIndex()).toBe(index);
    const restarted = new ReferenceCache({ store, refreshAccess: () => undefined, get: () => of(null) });
    expect(restarted.barcodeIndex().find('4820000123457')?.uuid).toBe('bread');
  });

  it('leaves products without codes when the server sends none, and skips categories and blanks', () => {
    const index = new BarcodeIndex([
      { uuid: 'a', name: 'A' },
      { uuid: 'c', name: 'Category', is_parent: true, barcodes: ['111'] },
      { uuid: 'b', name: 'B', barcodes: [' 222 ', '', 7 as unknown as string] },
    ]);
    expect(index.size).toBe(1);
    expect(index.find('222')?.uuid).toBe('b');
    expect(index.find('111')).toBeUndefined();
  });

  it('finds a UPC-A product by its EAN-13 form, and names the other owner of a code', () => {
    const index = new BarcodeIndex([{ uuid: 'cola', name: 'Cola', barcodes: ['036000291452'] }]);
    expect(index.find('0036000291452')?.uuid).toBe('cola');
    expect(index.owner('0036000291452', 'other')?.uuid).toBe('cola');
    expect(index.owner('036000291452', 'cola')).toBeUndefined();
  });
});
