import { InjectionToken } from '@angular/core';

/** The largest picture the back-office stores. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** Aim below the limit: the encoder's size guess is not exact. */
const TARGET_SHARE = 0.9;
/** Far more than a tile or the editor shows, and small enough that one pass nearly always fits the limit. */
const MAX_SIDE_PX = 2048;
const MB = 1024 * 1024;

export interface CompressOptions {
  maxSizeMB: number;
  maxWidthOrHeight: number;
  useWebWorker: boolean;
  fileType: string;
  initialQuality: number;
}

export type Compress = (file: File, options: CompressOptions) => Promise<Blob>;

/** Makes a chosen picture fit the upload limit on the device, before it is sent. */
export interface PictureScaler {
  /** The file itself when it fits or cannot be scaled (the server then says why it refuses it); else a JPEG. */
  fit(file: File, limitBytes?: number): Promise<File>;
}

const loadCompress: () => Promise<Compress> = () =>
  import('browser-image-compression').then((m) => m.default as unknown as Compress);

export class WebPictureScaler implements PictureScaler {
  constructor(private readonly load: () => Promise<Compress> = loadCompress) {}

  async fit(file: File, limitBytes = UPLOAD_LIMIT_BYTES): Promise<File> {
    if (file.size <= limitBytes || !file.type.startsWith('image/')) {
      return file;
    }
    try {
      const compress = await this.load();
      const scaled = await compress(file, {
        maxSizeMB: (limitBytes * TARGET_SHARE) / MB,
        maxWidthOrHeight: MAX_SIDE_PX,
        // Its worker would load the library's code from a CDN.
        useWebWorker: false,
        // Photos shrink far better as JPEG than as PNG.
        fileType: 'image/jpeg',
        initialQuality: 0.9,
      });
      if (scaled.size > 0 && scaled.size <= limitBytes) {
        return new File([scaled], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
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
