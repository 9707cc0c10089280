import { Capacitor } from '@capacitor/core';

export type ReceiptsKind = 'queued' | 'rejected';

const two = (n: number) => String(n).padStart(2, '0');

/** "receipts-rejected-2026-12-24-0930.json": the kind and the local moment, so saves never overwrite each other. */
export function receiptsFileName(kind: ReceiptsKind, now: Date): string {
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `receipts-${kind}-${day}-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}.json`;
}

/** The receipts as the device holds them, one object each (a rejected one with its `error`), readable by a person. */
export function receiptsFileText(receipts: readonly unknown[]): string {
  return `${JSON.stringify(receipts, null, 2)}\n`;
}

/** Saves the receipts to a file named for their kind and the moment; resolves as `saveTextFile` does. */
export function saveReceipts(
  kind: ReceiptsKind,
  receipts: readonly unknown[],
  now = new Date(),
): Promise<string | null> {
  return saveTextFile(receiptsFileName(kind, now), receiptsFileText(receipts));
}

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
