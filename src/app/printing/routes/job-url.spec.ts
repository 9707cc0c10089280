import { describe, expect, it } from 'vitest';
import { jobFileName, readJobUrl } from './job-url';

describe('reading a job URL', () => {
  it('gives the bytes of an ESC/POS job and the PNG of a picture job; anything else is unknown', () => {
    expect(readJobUrl('rawbt:base64,G0AK')).toEqual({ kind: 'escpos', bytes: Uint8Array.from([0x1b, 0x40, 0x0a]) });
    expect(readJobUrl('rawbt:data:image/png;base64,iVBORw==')).toEqual({
      kind: 'png',
      bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47]),
      dataUrl: 'data:image/png;base64,iVBORw==',
    });
    expect(readJobUrl('rawbt:base64,*not base64*')).toEqual({ kind: 'unknown' });
    expect(readJobUrl('https://example.com/')).toEqual({ kind: 'unknown' });
  });

  it('names saved jobs by number and kind', () => {
    expect([jobFileName(1, 'escpos'), jobFileName(32, 'png')]).toEqual(['print-job-01.bin', 'print-job-32.png']);
  });
});
