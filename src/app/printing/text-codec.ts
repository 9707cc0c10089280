import { SINGLE_BYTE_TABLES } from './code-page-tables';
import { CodePageError, isDoubleByte } from './code-pages';

/** A text in a code page's bytes; a character the page lacks becomes its look-alike, or "?" when it has none. */
export type TextEncoderFn = (text: string) => Uint8Array;
/** Bytes of a code page back into text. */
export type TextDecoderFn = (bytes: Uint8Array) => string;

const QUESTION_MARK = 0x3f;

/**
 * What prints in place of a character the page lacks, first choice first: Ukrainian І and і (missing from
 * cp866) are the Latin letters, Romanian comma-below Ț and Ș the cedilla forms of the Latin pages, typographic
 * quotes and dashes their ASCII ones. One character for one, so rows keep their width.
 */
const LOOK_ALIKES: Readonly<Record<string, readonly string[]>> = {
  І: ['I'],
  і: ['i'],
  Ї: ['Ï', 'I'],
  ї: ['ï', 'i'],
  Ґ: ['Г', 'G'],
  ґ: ['г', 'g'],
  Ț: ['Ţ', 'T'],
  ț: ['ţ', 't'],
  Ș: ['Ş', 'S'],
  ș: ['ş', 's'],
  Ţ: ['T'],
  ţ: ['t'],
  Ş: ['S'],
  ş: ['s'],
  Ă: ['A'],
  ă: ['a'],
  Â: ['A'],
  â: ['a'],
  Î: ['I'],
  î: ['i'],
  '\u2018': ["'"],
  '\u2019': ["'"],
  '\u201a': ["'"],
  '\u2039': ["'"],
  '\u203a': ["'"],
  '\u201c': ['"'],
  '\u201d': ['"'],
  '\u201e': ['"'],
  '«': ['"'],
  '»': ['"'],
  '\u2010': ['-'],
  '\u2011': ['-'],
  '\u2012': ['-'],
  '\u2013': ['-'],
  '\u2014': ['-'],
  '\u2015': ['-'],
  '\u2212': ['-'],
  '\u00a0': [' '],
  '\u202f': [' '],
  '№': ['N'],
};

/** The first look-alike of a character that the page has, or undefined. */
function lookAlike(char: string, has: (char: string) => boolean): string | undefined {
  return LOOK_ALIKES[char]?.find(has);
}

/** The 256 characters of a single-byte page by byte, or undefined when the page is not one. */
function pageCharacters(name: string): string | undefined {
  const stored = Object.hasOwn(SINGLE_BYTE_TABLES, name) ? SINGLE_BYTE_TABLES[name] : undefined;
  if (stored === undefined) {
    return undefined;
  }
  return stored.length === 256 ? stored : String.fromCharCode(...Array.from({ length: 128 }, (_, i) => i)) + stored;
}

const singleByteEncoders = new Map<string, TextEncoderFn>();

/** The encoder of a single-byte page, built on first use; undefined for any other name. Synchronous. */
export function singleByteEncoder(name: string): TextEncoderFn | undefined {
  let encoder = singleByteEncoders.get(name);
  if (encoder) {
    return encoder;
  }
  const chars = pageCharacters(name);
  if (chars === undefined) {
    return undefined;
  }
  const bytes = new Map<number, number>();
  // Where two bytes show the same character the later one is used, as iconv-lite does.
  for (let byte = 0; byte < 256; byte++) {
    if (chars[byte] !== '\ufffd') {
      bytes.set(chars.charCodeAt(byte), byte);
    }
  }
  encoder = (text: string) => {
    const out = new Uint8Array(text.length);
    let length = 0;
    // By code point: a character outside the BMP is one character on the roll, so one "?".
    for (const char of text) {
      const byte = bytes.get(char.codePointAt(0) ?? 0);
      const similar = byte === undefined ? lookAlike(char, (other) => bytes.has(other.charCodeAt(0))) : undefined;
      out[length++] =
        byte ?? (similar === undefined ? QUESTION_MARK : (bytes.get(similar.charCodeAt(0)) ?? QUESTION_MARK));
    }
    return length === out.length ? out : out.subarray(0, length);
  };
  singleByteEncoders.set(name, encoder);
  return encoder;
}

/** The decoder of a single-byte page; undefined for any other name. */
export function singleByteDecoder(name: string): TextDecoderFn | undefined {
  const chars = pageCharacters(name);
  return chars === undefined ? undefined : (bytes) => Array.from(bytes, (byte) => chars[byte]).join('');
}

type Iconv = typeof import('iconv-lite');
let iconv: Promise<Iconv> | undefined;

/** iconv-lite, with the Buffer polyfill it needs in a browser, loaded only for the double-byte pages. */
function loadIconv(): Promise<Iconv> {
  iconv ??= import('iconv-lite')
    .then((module) => ((module as { default?: Iconv }).default ?? module) as Iconv)
    .catch((error: unknown) => {
      iconv = undefined;
      throw error;
    });
  return iconv;
}

/** A single-byte page's codec from the tables, a double-byte page's from iconv-lite; else "Unknown codepage". */
async function codec<T>(name: string, singleByte: (name: string) => T | undefined, fromIconv: (iconv: Iconv) => T) {
  const single = singleByte(name);
  if (single) {
    return single;
  }
  if (!isDoubleByte(name)) {
    throw new CodePageError('Unknown codepage');
  }
  return fromIconv(await loadIconv());
}

/** A double-byte page's encoder: what the page lacks (iconv-lite gives "?") goes as its look-alike. */
function doubleByteEncoder(iconv: Iconv, name: string): TextEncoderFn {
  const known = new Map<string, boolean>();
  const has = (char: string) => {
    let answer = known.get(char);
    if (answer === undefined) {
      answer = char === '?' || !(iconv.encode(char, name) as Uint8Array).every((byte) => byte === QUESTION_MARK);
      known.set(char, answer);
    }
    return answer;
  };
  return (text) => {
    let replaced = '';
    for (const char of text) {
      replaced += LOOK_ALIKES[char] && !has(char) ? (lookAlike(char, has) ?? char) : char;
    }
    return new Uint8Array(iconv.encode(replaced, name));
  };
}

/** The encoder of a code page; rejects with "Unknown codepage" for a name the encoder does not know. */
export function getTextEncoder(name: string): Promise<TextEncoderFn> {
  return codec<TextEncoderFn>(name, singleByteEncoder, (iconv) => doubleByteEncoder(iconv, name));
}

/** The decoder of a code page; rejects with "Unknown codepage" for a name the encoder does not know. */
export function getTextDecoder(name: string): Promise<TextDecoderFn> {
  return codec<TextDecoderFn>(name, singleByteDecoder, (iconv) => (bytes) => iconv.decode(bytes, name));
}
