/** A print job as the printing app receives it, read back from its URL. */
export type JobPayload =
  | { kind: 'escpos'; bytes: Uint8Array<ArrayBuffer> }
  | { kind: 'png'; bytes: Uint8Array<ArrayBuffer>; dataUrl: string }
  | { kind: 'unknown' };

const ESC_POS_PREFIX = 'rawbt:base64,';
const PNG_PREFIX = 'rawbt:data:image/png;base64,';

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

export function readJobUrl(url: string): JobPayload {
  try {
    if (url.startsWith(ESC_POS_PREFIX)) {
      return { kind: 'escpos', bytes: fromBase64(url.slice(ESC_POS_PREFIX.length)) };
    }
    if (url.startsWith(PNG_PREFIX)) {
      return { kind: 'png', bytes: fromBase64(url.slice(PNG_PREFIX.length)), dataUrl: url.slice('rawbt:'.length) };
    }
  } catch {
    // Not Base64: shown as a job that cannot be read.
  }
  return { kind: 'unknown' };
}

/** The file name a saved job gets: its number in the preview and the kind of its content. */
export const jobFileName = (number: number, kind: 'escpos' | 'png'): string =>
  `print-job-${String(number).padStart(2, '0')}.${kind === 'png' ? 'png' : 'bin'}`;
