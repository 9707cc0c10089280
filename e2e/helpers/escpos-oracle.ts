import iconv from 'iconv-lite';

// Reads a saved ESC/POS job as a printer would, with tables of its own: the printer numbers written out here and
// iconv-lite's code pages, nothing of the app's. A wrong number in the app reads back as another page here.

const PAGE_BY_NUMBER: Readonly<Record<number, string>> = {
  0: 'cp437',
  64: 'cp737',
  2: 'cp850',
  95: 'cp775',
  18: 'cp852',
  60: 'cp855',
  61: 'cp857',
  19: 'cp858',
  3: 'cp860',
  56: 'cp861',
  62: 'cp862',
  4: 'cp863',
  28: 'cp864',
  5: 'cp865',
  17: 'cp866',
  66: 'cp869',
  255: 'cp936',
  253: 'cp949',
  254: 'cp950',
  16: 'cp1252',
  22: 'iso88596',
  252: 'shiftjis',
  72: 'windows1250',
  73: 'windows1251',
  71: 'windows1252',
  90: 'windows1253',
  91: 'windows1254',
  32: 'windows1255',
  92: 'windows1256',
  25: 'windows1257',
  94: 'windows1258',
};

export interface OracleJob {
  /** The pages the job selected, in order. */
  pages: string[];
  /** The printed text lines (pictures and commands left out). */
  lines: string[];
  cut: boolean;
}

export function readEscPos(bytes: Uint8Array): OracleJob {
  const out: OracleJob = { pages: [], lines: [], cut: false };
  let page = 'cp437';
  let text: number[] = [];
  let line = '';
  const flush = () => {
    if (text.length) {
      line += iconv.decode(Buffer.from(text), page);
      text = [];
    }
  };
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte === 0x1b) {
      flush();
      const command = bytes[i + 1];
      if (command === 0x40) {
        page = 'cp437';
        i += 1;
      } else if (command === 0x74) {
        const selected = PAGE_BY_NUMBER[bytes[i + 2]];
        if (!selected) {
          throw new Error(`the job selects page number ${bytes[i + 2]}, which no printer table has`);
        }
        page = selected;
        out.pages.push(page);
        i += 2;
      } else {
        // ESC a n, ESC E n
        i += 2;
      }
    } else if (byte === 0x1c) {
      // FS & / FS .: double-byte mode on and off
      flush();
      i += 1;
    } else if (byte === 0x1d) {
      flush();
      if (bytes[i + 1] === 0x76) {
        const widthBytes = bytes[i + 4] | (bytes[i + 5] << 8);
        const height = bytes[i + 6] | (bytes[i + 7] << 8);
        i += 7 + widthBytes * height;
      } else {
        out.cut ||= bytes[i + 1] === 0x56;
        i += 2;
      }
    } else if (byte === 0x0a) {
      flush();
      out.lines.push(line);
      line = '';
    } else if (byte !== 0x0d) {
      text.push(byte);
    }
  }
  flush();
  if (line) {
    out.lines.push(line);
  }
  return out;
}
