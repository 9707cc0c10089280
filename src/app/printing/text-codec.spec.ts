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
  it.each(Object.keys(SINGLE_BYTE_TABLES))('%s encodes every character it has as iconv-lite does', (name) => {
    const encode = singleByteEncoder(name);
    expect(encode).toBeDefined();
    const ours = encode?.(BMP) ?? new Uint8Array();
    const theirs = iconv.encode(BMP, name);
    // The first character where they differ, if any (a deep comparison of 55,000 bytes is slow).
    // Where iconv-lite has no byte ("?") ours may print a look-alike instead.
    const differs = Array.from(BMP).findIndex(
      (char, i) => ours[i] !== theirs[i] && (theirs[i] !== 0x3f || char === '?'),
    );
    expect(differs === -1 ? 'same' : `U+${differs.toString(16)}`).toBe('same');
    expect(ours.length).toBe(theirs.length);
  });
});

describe('text encoding', () => {
  it('a character the page lacks becomes "?", one for a character outside the BMP', async () => {
    const encode = await getTextEncoder('cp866');
    expect(Array.from(encode('€😀a'))).toEqual([0x3f, 0x3f, 0x61]);
    expect(Array.from((await getTextEncoder('cp936'))('中😀'))).toEqual([0xd6, 0xd0, 0x3f]);
  });

  // Expected bytes are the page's own bytes of the look-alike, spelt out.
  it.each([
    ['cp866', 'ВАРТІСТЬ і', [0x82, 0x80, 0x90, 0x92, 0x49, 0x91, 0x92, 0x9c, 0x20, 0x69]],
    ['cp866', 'Ґґ Її Єє', [0x83, 0xa3, 0x20, 0xf4, 0xf5, 0x20, 0xf2, 0xf3]],
    ['windows1251', 'ВАРТІСТЬ', [0xc2, 0xc0, 0xd0, 0xd2, 0xb2, 0xd1, 0xd2, 0xdc]],
    ['windows1250', 'ȚțȘș', [0xde, 0xfe, 0xaa, 0xba]],
    ['cp852', 'PREȚ Ș', [0x50, 0x52, 0x45, 0xdd, 0x20, 0xb8]],
    ['cp437', 'ȚȘ', [0x54, 0x53]],
    [
      'cp866',
      '“Сир” „x” «y» ‘a’ – — −',
      [
        0x22, 0x91, 0xa8, 0xe0, 0x22, 0x20, 0x22, 0x78, 0x22, 0x20, 0x22, 0x79, 0x22, 0x20, 0x27, 0x61, 0x27, 0x20,
        0x2d, 0x20, 0x2d, 0x20, 0x2d,
      ],
    ],
    ['windows1251', '«y» №', [0xab, 0x79, 0xbb, 0x20, 0xb9]],
    ['cp936', 'Сир і', [0xa7, 0xb3, 0xa7, 0xda, 0xa7, 0xe2, 0x20, 0x69]],
  ])('%s prints what it lacks as a look-alike: %s', async (page, text, expected) => {
    expect(Array.from((await getTextEncoder(page))(text))).toEqual(expected);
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
