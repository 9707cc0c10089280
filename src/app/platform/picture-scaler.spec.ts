import { describe, expect, it } from 'vitest';
import { CompressOptions, UPLOAD_LIMIT_BYTES, WebPictureScaler } from './picture-scaler';

const picture = (bytes: number, name = 'shelf.png', type = 'image/png') =>
  new File([new Uint8Array(bytes)], name, { type, lastModified: 1000 });

function scalerGiving(result: () => Promise<Blob>) {
  const calls: CompressOptions[] = [];
  const scaler = new WebPictureScaler(async () => async (_file, options) => {
    calls.push(options);
    return result();
  });
  return { scaler, calls };
}

describe('picture scaler', () => {
  it('leaves a picture within the limit as chosen, without loading the encoder', async () => {
    let loaded = false;
    const scaler = new WebPictureScaler(async () => {
      loaded = true;
      throw new Error('not needed');
    });
    const small = picture(UPLOAD_LIMIT_BYTES);
    expect(await scaler.fit(small)).toBe(small);
    expect(loaded).toBe(false);
  });

  it('scales a larger picture to a JPEG below the limit, on the page (no worker from elsewhere)', async () => {
    const { scaler, calls } = scalerGiving(async () => new Blob([new Uint8Array(1_000_000)], { type: 'image/jpeg' }));
    const fitted = await scaler.fit(picture(UPLOAD_LIMIT_BYTES + 1, 'shelf.photo.png'));
    expect(fitted).toMatchObject({ name: 'shelf.photo.jpg', type: 'image/jpeg', size: 1_000_000 });
    expect(calls).toEqual([expect.objectContaining({ useWebWorker: false, fileType: 'image/jpeg' })]);
    expect(calls[0].maxSizeMB * 1024 * 1024).toBeLessThan(UPLOAD_LIMIT_BYTES);
  });

  it.each([
    ['the encoder fails', () => Promise.reject(new Error('cannot decode'))],
    ['the result is still too large', async () => new Blob([new Uint8Array(UPLOAD_LIMIT_BYTES + 10)])],
  ] as Array<[string, () => Promise<Blob>]>)(
    'hands the picture on as chosen when %s, for the server to refuse it',
    async (_case, result) => {
      const { scaler } = scalerGiving(result);
      const large = picture(UPLOAD_LIMIT_BYTES + 1);
      expect(await scaler.fit(large)).toBe(large);
    },
  );

  it('leaves a file that is not a picture alone', async () => {
    const { scaler, calls } = scalerGiving(async () => new Blob());
    const text = picture(UPLOAD_LIMIT_BYTES + 1, 'notes.txt', 'text/plain');
    expect(await scaler.fit(text)).toBe(text);
    expect(calls).toEqual([]);
  });
});
