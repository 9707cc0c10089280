import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { SINGLE_BYTE_TABLES } from './code-page-tables';
import { CODE_PAGE_NAMES, DOUBLE_BYTE_PAGES } from './code-pages';
import { getTextDecoder, getTextEncoder, singleByteEncoder } from './text-codec';

const BMP = Array.from({ length: 0xd800 }, (_, i) => String.fromCharCode(i)).join('');

describe('code page tables', () => {
  it('cover exactly the single-byte pages of the settings', () => {
    expect(Object.keys(SINGLE_BYTE_TABLES).sort()).toEqual(
      CODE_PAGE_NAMES.filter((name) => !DOUBLE_BYTE_PAGES.includes(name)).sort(),
    );
  });

  // Keeps the generated tables in step with iconv-lite (regenerate with scripts/make-code-page-tables.mjs).
  it.each(Object.keys(SINGLE_BYTE_TABLES))('%s encodes every character as iconv-lite does', (name) => {
    const encode = singleByteEncoder(name);
    expect(encode).toBeDefined();
    const ours = encode?.(BMP) ?? new Uint8Array();
    const theirs = iconv.encode(BMP, name);
    // The first character where they differ, if any (a deep comparison of 55,000 bytes is slow).
    const differs = Array.from(BMP).findIndex((_, i) => ours[i] !== theirs[i]);
    expect(differs === -1 ? 'same' : `U+${differs.toString(16)}`).toBe('same');
    expect(ours.length).toBe(theirs.length);
  });
});

describe('text encoding', () => {
  it('a character the page lacks becomes "?", one for a character outside the BMP', async () => {
    const encode = await getTextEncoder('cp866');
    expect(Array.from(encode('Ґі😀a'))).toEqual([0x3f, 0x3f, 0x3f, 0x61]);
    expect(Array.from((await getTextEncoder('cp936'))('中😀'))).toEqual([0xd6, 0xd0, 0x3f]);
  });

  it('the double-byte pages encode and decode through iconv-lite', async () => {
    for (const [name, text] of [
      ['cp936', '商店'],
      ['cp949', '가게'],
      ['cp950', '商店'],
      ['shiftjis', 'みせ'],
    ]) {
      const bytes = (await getTextEncoder(name))(text);
      expect(Buffer.from(bytes)).toEqual(iconv.encode(text, name));
      expect((await getTextDecoder(name))(bytes)).toBe(text);
    }
  });

  it('a name the encoder does not know fails with "Unknown codepage"', async () => {
    await expect(getTextEncoder('cp1125')).rejects.toThrow('Unknown codepage');
    await expect(getTextDecoder('toString')).rejects.toThrow('Unknown codepage');
  });
});
