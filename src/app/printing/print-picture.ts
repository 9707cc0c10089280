import { InjectionToken } from '@angular/core';

/**
 * Renders an off-screen print view to a 1-bit PNG exactly `width` pixels wide, whatever the screen's pixel
 * ratio. The renderer loads with the first picture print.
 */
export async function renderPng(node: HTMLElement, width: number): Promise<string> {
  const [{ domToCanvas }, { bilevelPng, pngDataUrl }] = await Promise.all([
    import('modern-screenshot'),
    import('./picture-png'),
  ]);
  const canvas = await domToCanvas(node, {
    width,
    scale: 1,
    backgroundColor: '#ffffff',
    // The view uses the system fonts and a logo already held as a data URL: nothing to fetch, nothing to wait for.
    font: false,
    timeout: 5000,
  });
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) {
    throw new Error('no 2d context for the print picture');
  }
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  return pngDataUrl(bilevelPng(pixels.data, canvas.width, canvas.height));
}

/** How the print views render; a test gives its own. */
export const PICTURE_RENDERER = new InjectionToken<(node: HTMLElement, width: number) => Promise<string>>(
  'PictureRenderer',
  { providedIn: 'root', factory: () => renderPng },
);
