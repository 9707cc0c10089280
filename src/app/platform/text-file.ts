import { Capacitor } from '@capacitor/core';

/**
 * Saves a text file where the user finds it: the browser's downloads, or the device's Documents folder in the
 * Android app (a web view does not download). Resolves with where it went on the device, or null in a browser.
 */
export async function saveTextFile(
  name: string,
  text: string,
  doc: Document = document,
  type = 'application/json',
): Promise<string | null> {
  if (Capacitor.isNativePlatform()) {
    const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
    const path = `Till/${name}`;
    await Filesystem.writeFile({
      path,
      data: text,
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    return `Documents/${path}`;
  }
  downloadBlob(new Blob([text], { type }), name, 1000, doc);
  return null;
}

/**
 * Hands the data to the browser's downloads under `name`. The object URL lives `revokeDelayMs` after the click:
 * the download has taken the data by then.
 */
export function downloadBlob(blob: Blob, name: string, revokeDelayMs: number, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), revokeDelayMs);
  }
}
