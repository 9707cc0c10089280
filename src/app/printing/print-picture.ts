import { InjectionToken } from '@angular/core';

/**
 * Renders an off-screen print view to a PNG exactly `width` pixels wide, whatever the screen's pixel ratio.
 * The renderer loads with the first picture print.
 */
export async function renderPng(node: HTMLElement, width: number): Promise<string> {
  const { domToPng } = await import('modern-screenshot');
  return domToPng(node, {
    width,
    scale: 1,
    backgroundColor: '#ffffff',
    // The view uses the system fonts and a logo already held as a data URL: nothing to fetch, nothing to wait for.
    font: false,
    timeout: 5000,
  });
}

/** How the print views render; a test gives its own. */
export const PICTURE_RENDERER = new InjectionToken<(node: HTMLElement, width: number) => Promise<string>>(
  'PictureRenderer',
  { providedIn: 'root', factory: () => renderPng },
);
