import { Capacitor } from '@capacitor/core';

/** Whether the Android app's own share sheet is there (the web view has no Web Share). */
export const canShareNatively = (): boolean => Capacitor.isNativePlatform();

/**
 * Opens the Android share sheet with a PNG: the picture is written to the app's cache folder first, since the
 * sheet takes files, not data URLs. Resolves 'cancelled' when the user closed the sheet.
 */
export async function shareNatively(dataUrl: string, name: string, title: string): Promise<'shared' | 'cancelled'> {
  const [{ Directory, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: `share/${name}`,
    data: dataUrl.slice(dataUrl.indexOf(',') + 1),
    directory: Directory.Cache,
    recursive: true,
  });
  try {
    await Share.share({ title, files: [uri] });
    return 'shared';
  } catch (error) {
    // The plugin rejects with "Share canceled" when the sheet is closed without a choice.
    if (/cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error))) {
      return 'cancelled';
    }
    throw error;
  }
}
