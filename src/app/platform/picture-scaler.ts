import { InjectionToken } from '@angular/core';

/** The largest picture the back-office stores. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** Far more than a tile or the editor shows, and small enough that one pass nearly always fits the limit. */
const MAX_SIDE_PX = 2048;
/** Tried in turn, each smaller picture after the last quality failed to fit (a very detailed photo). */
const ATTEMPTS: ReadonlyArray<{ side: number; quality: number }> = [
  { side: MAX_SIDE_PX, quality: 0.9 },
  { side: MAX_SIDE_PX, quality: 0.75 },
  { side: 1600, quality: 0.75 },
  { side: 1024, quality: 0.7 },
];

/** Draws a picture at most `maxSide` pixels on its longer side and encodes it as a JPEG. */
export type JpegEncoder = (file: File, maxSide: number, quality: number) => Promise<Blob>;

/** Makes a chosen picture fit the upload limit on the device, before it is sent. */
export interface PictureScaler {
  /** The file itself when it fits or cannot be scaled (the server then says why it refuses it); else a JPEG. */
  fit(file: File, limitBytes?: number): Promise<File>;
}

/** The browser's own decoder and canvas: createImageBitmap reads the file (EXIF orientation applied). */
export const canvasJpeg: JpegEncoder = async (file, maxSide, quality) => {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) {
      throw new Error('no 2d canvas');
    }
    // JPEG has no transparency: a transparent PNG becomes white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((done, fail) =>
      canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error('not encoded'))), 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
};

export class WebPictureScaler implements PictureScaler {
  constructor(private readonly encode: JpegEncoder = canvasJpeg) {}

  async fit(file: File, limitBytes = UPLOAD_LIMIT_BYTES): Promise<File> {
    if (file.size <= limitBytes || !file.type.startsWith('image/')) {
      return file;
    }
    try {
      for (const { side, quality } of ATTEMPTS) {
        const scaled = await this.encode(file, side, quality);
        if (scaled.size > 0 && scaled.size <= limitBytes) {
          return new File([scaled], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
        }
      }
    } catch {
      // A picture the browser cannot decode stays as chosen.
    }
    return file;
  }
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'picture';
  return `${base}.jpg`;
}

/** The scaler of this device; the web one serves the Android web view as well. */
export const PICTURE_SCALER = new InjectionToken<PictureScaler>('PictureScaler', {
  providedIn: 'root',
  factory: () => new WebPictureScaler(),
});
