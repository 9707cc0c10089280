import { Capacitor } from '@capacitor/core';

/**
 * Saves a text file where the user finds it: the browser's downloads, or the device's Documents folder in the
 * Android app (a web view does not download). Resolves with where it went on the device, or null in a browser.
 */
export async function saveTextFile(name: string, text: string, doc: Document = document): Promise<string | null> {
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
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the data once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
  return null;
}
