// Sharing a receipt's picture: through the Web Share API in a browser (phones and tablets, desktop Chrome on
// Windows and macOS), through the system share sheet in the Android app, whose web view has no Web Share.
import { canShareNatively, shareNatively } from '../../platform/native-share';

type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

const probe = () => new File([new Uint8Array(0)], 'receipt.png', { type: 'image/png' });

/** Whether this device can share a picture file. */
export function canSharePictures(
  nav: ShareNavigator | undefined = globalThis.navigator,
  native: () => boolean = canShareNatively,
): boolean {
  if (native()) {
    return true;
  }
  try {
    return typeof nav?.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [probe()] });
  } catch {
    return false;
  }
}

/** A PNG data URL as a file to share. */
export function pictureFile(dataUrl: string, name: string): File {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new File([bytes], name, { type: 'image/png' });
}

/**
 * Opens the system's share sheet with the picture. 'cancelled' when the user closed it, 'unavailable' when the
 * device cannot share files; other failures reject.
 */
export async function sharePicture(
  file: File,
  title: string,
  nav: ShareNavigator | undefined = globalThis.navigator,
): Promise<'shared' | 'cancelled' | 'unavailable'> {
  if (!nav?.share || !nav.canShare?.({ files: [file] })) {
    return 'unavailable';
  }
  try {
    await nav.share({ files: [file], title });
    return 'shared';
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'AbortError') {
      return 'cancelled';
    }
    throw error;
  }
}

/** Shares a PNG data URL the device's own way: the Android app's share sheet, else the Web Share API. */
export function shareDataUrl(
  dataUrl: string,
  name: string,
  title: string,
  nav: ShareNavigator | undefined = globalThis.navigator,
  native: () => boolean = canShareNatively,
  shareInApp: typeof shareNatively = shareNatively,
): Promise<'shared' | 'cancelled' | 'unavailable'> {
  return native() ? shareInApp(dataUrl, name, title) : sharePicture(pictureFile(dataUrl, name), title, nav);
}
