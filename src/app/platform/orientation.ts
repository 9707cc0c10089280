export type PlatformKind = 'tablet' | 'desktop' | 'mobileweb';

/** Phones are held in portrait; tablets, desktops and a browser on a phone keep a free orientation. */
export function locksPortrait(is: (kind: PlatformKind) => boolean): boolean {
  return !(is('tablet') || is('desktop') || is('mobileweb'));
}
