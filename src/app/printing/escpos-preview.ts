import { codePageByNumber } from './code-pages';
import { RasterImage } from './escpos';
import { getTextDecoder, TextDecoderFn } from './text-codec';

export type PreviewAlign = 'left' | 'centre' | 'right';

export interface PreviewSpan {
  text: string;
  bold: boolean;
}

/** What a job prints, as a printer reads it: text lines, raster pictures and cuts, in order. */
export type PreviewBlock =
  | { kind: 'line'; align: PreviewAlign; spans: PreviewSpan[] }
  | { kind: 'picture'; align: PreviewAlign; image: RasterImage }
  | { kind: 'cut' }
  | { kind: 'drawer'; pin: 2 | 5 };

// A printer starts, and restarts on ESC @, in its first table.
const DEFAULT_PAGE = 'cp437';
const ALIGNS: PreviewAlign[] = ['left', 'centre', 'right'];

/** The names of the code pages that a job selects, so their decoders can be loaded first. */
export function codePagesOf(bytes: Uint8Array): string[] {
  const pages = new Set<string>([DEFAULT_PAGE]);
  for (let i = 0; i + 2 < bytes.length; i++) {
    if (bytes[i] === 0x1b && bytes[i + 1] === 0x74) {
      pages.add(codePageByNumber(bytes[i + 2]) ?? DEFAULT_PAGE);
    }
  }
  return [...pages];
}

/** The decoders of the pages a job selects. */
export async function loadDecoders(bytes: Uint8Array): Promise<Map<string, TextDecoderFn>> {
  const pages = codePagesOf(bytes);
  const decoders = await Promise.all(pages.map((page) => getTextDecoder(page)));
  return new Map(pages.map((page, i) => [page, decoders[i]]));
}

/**
 * Reads an ESC/POS job back into what the printer would print: the commands the jobs use (initialise, code page,
 * alignment, bold, double-byte mode, raster picture, cut, drawer pulse) change the state, other ESC and GS commands are
 * skipped, LF ends a line and CR does nothing. Texts are decoded in the page selected at the time.
 */
export function decodeEscPos(bytes: Uint8Array, decoders: ReadonlyMap<string, TextDecoderFn>): PreviewBlock[] {
  const blocks: PreviewBlock[] = [];
  let page = DEFAULT_PAGE;
  let align: PreviewAlign = 'left';
  let bold = false;
  let spans: PreviewSpan[] = [];
  let pending: number[] = [];
  let lineAlign: PreviewAlign | null = null;

  const decode = (page: string, run: number[]) =>
    (decoders.get(page) ?? decoders.get(DEFAULT_PAGE) ?? ((b: Uint8Array) => String.fromCharCode(...b)))(
      Uint8Array.from(run),
    );
  const flushText = () => {
    if (pending.length) {
      spans.push({ text: decode(page, pending), bold });
      pending = [];
    }
  };
  const endLine = (always: boolean) => {
    flushText();
    if (always || spans.length) {
      blocks.push({ kind: 'line', align: lineAlign ?? align, spans });
    }
    spans = [];
    lineAlign = null;
  };

  let i = 0;
  while (i < bytes.length) {
    const byte = bytes[i];
    const next = bytes[i + 1];
    if (byte === 0x1b) {
      flushText();
      if (next === 0x40) {
        endLine(false);
        page = DEFAULT_PAGE;
        align = 'left';
        bold = false;
        i += 2;
      } else if (next === 0x74) {
        page = codePageByNumber(bytes[i + 2]) ?? DEFAULT_PAGE;
        i += 3;
      } else if (next === 0x61) {
        align = ALIGNS[bytes[i + 2] % 48] ?? 'left';
        i += 3;
      } else if (next === 0x45) {
        bold = (bytes[i + 2] & 1) === 1;
        i += 3;
      } else if (next === 0x70) {
        endLine(false);
        blocks.push({ kind: 'drawer', pin: (bytes[i + 2] & 1) === 1 ? 5 : 2 });
        i += 5;
      } else {
        i += 2;
      }
    } else if (byte === 0x1c && (next === 0x26 || next === 0x2e)) {
      // Double-byte mode on or off: the page's decoder reads both kinds of bytes.
      flushText();
      i += 2;
    } else if (byte === 0x1d && next === 0x76 && bytes[i + 2] === 0x30) {
      endLine(false);
      const widthBytes = bytes[i + 4] | (bytes[i + 5] << 8);
      const height = bytes[i + 6] | (bytes[i + 7] << 8);
      const start = i + 8;
      const data = bytes.slice(start, start + widthBytes * height);
      blocks.push({ kind: 'picture', align, image: { width: widthBytes * 8, height, data } });
      i = start + widthBytes * height;
    } else if (byte === 0x1d && next === 0x56) {
      endLine(false);
      blocks.push({ kind: 'cut' });
      // Function B (65, 66) carries a feed amount.
      i += bytes[i + 2] === 65 || bytes[i + 2] === 66 ? 4 : 3;
    } else if (byte === 0x1d) {
      i += 2;
    } else if (byte === 0x0a) {
      endLine(true);
      i += 1;
    } else if (byte === 0x0d) {
      i += 1;
    } else {
      lineAlign ??= align;
      pending.push(byte);
      i += 1;
    }
  }
  endLine(false);
  return blocks;
}

/** The plain text of each line, for tests and a quick look. */
export const previewLines = (blocks: PreviewBlock[]): string[] =>
  blocks.flatMap((block) => (block.kind === 'line' ? [block.spans.map((span) => span.text).join('')] : []));
