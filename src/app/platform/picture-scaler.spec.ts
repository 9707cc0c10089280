import { describe, expect, it } from 'vitest';
import { JpegEncoder, UPLOAD_LIMIT_BYTES, WebPictureScaler } from './picture-scaler';

const picture = (bytes: number, name = 'shelf.png', type = 'image/png') =>
  new File([new Uint8Array(bytes)], name, { type, lastModified: 1000 });

/** An encoder whose output size is given per attempt; it records the side and quality it was asked for. */
function scalerGiving(sizes: Array<number | Error>) {
  const calls: Array<{ side: number; quality: number }> = [];
  const encode: JpegEncoder = async (_file, side, quality) => {
    const size = sizes[calls.length] ?? 0;
    calls.push({ side, quality });
    if (size instanceof Error) {
      throw size;
    }
    return new Blob([new Uint8Array(size)], { type: 'image/jpeg' });
  };
  return { scaler: new WebPictureScaler(encode), calls };
}

describe('picture scaler', () => {
  it('leaves a picture within the limit, and a file that is not a picture, as chosen without encoding', async () => {
    const { scaler, calls } = scalerGiving([]);
    const small = picture(UPLOAD_LIMIT_BYTES);
    const text = picture(UPLOAD_LIMIT_BYTES + 1, 'notes.txt', 'text/plain');
    expect(await scaler.fit(small)).toBe(small);
    expect(await scaler.fit(text)).toBe(text);
    expect(calls).toEqual([]);
  });

  it('scales a larger picture to a JPEG below the limit in one pass when it fits', async () => {
    const { scaler, calls } = scalerGiving([1_000_000]);
    const fitted = await scaler.fit(picture(UPLOAD_LIMIT_BYTES + 1, 'shelf.photo.png'));
    expect(fitted).toMatchObject({ name: 'shelf.photo.jpg', type: 'image/jpeg', size: 1_000_000, lastModified: 1000 });
    expect(calls).toEqual([{ side: 2048, quality: 0.9 }]);
  });

  it('tries a lower quality, then a smaller picture, until the result fits', async () => {
    const { scaler, calls } = scalerGiving([UPLOAD_LIMIT_BYTES + 5, UPLOAD_LIMIT_BYTES + 1, UPLOAD_LIMIT_BYTES]);
    const fitted = await scaler.fit(picture(UPLOAD_LIMIT_BYTES * 3));
    expect(fitted.size).toBe(UPLOAD_LIMIT_BYTES);
    expect(calls.map((c) => c.side)).toEqual([2048, 2048, 1600]);
    expect(calls[1].quality).toBeLessThan(calls[0].quality);
  });

  it.each([
    ['the browser cannot decode it', [new Error('cannot decode')]],
    ['every attempt is still too large', [1, 2, 3, 4].map(() => UPLOAD_LIMIT_BYTES + 10)],
    ['the encoder gives nothing', [0, 0, 0, 0]],
  ] as Array<[string, Array<number | Error>]>)(
    'hands the picture on as chosen when %s, for the server to refuse it',
    async (_case, sizes) => {
      const { scaler } = scalerGiving(sizes);
      const large = picture(UPLOAD_LIMIT_BYTES + 1);
      expect(await scaler.fit(large)).toBe(large);
    },
  );
});
