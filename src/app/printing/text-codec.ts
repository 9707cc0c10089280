import { SINGLE_BYTE_TABLES } from './code-page-tables';
import { CodePageError, isDoubleByte } from './code-pages';

/** A text in a code page's bytes; a character the page lacks becomes "?". */
export type TextEncoderFn = (text: string) => Uint8Array;
/** Bytes of a code page back into text. */
export type TextDecoderFn = (bytes: Uint8Array) => string;

const QUESTION_MARK = 0x3f;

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
      out[length++] = bytes.get(char.codePointAt(0) ?? 0) ?? QUESTION_MARK;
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

/** The encoder of a code page; rejects with "Unknown codepage" for a name the encoder does not know. */
export function getTextEncoder(name: string): Promise<TextEncoderFn> {
  return codec<TextEncoderFn>(name, singleByteEncoder, (iconv) => (text) => new Uint8Array(iconv.encode(text, name)));
}

/** The decoder of a code page; rejects with "Unknown codepage" for a name the encoder does not know. */
export function getTextDecoder(name: string): Promise<TextDecoderFn> {
  return codec<TextDecoderFn>(name, singleByteDecoder, (iconv) => (bytes) => iconv.decode(bytes, name));
}
