/** Elements a bottom toast must never cover: the pay controls a screen marks, and the tab bar. */
const ANCHORS = '.toast-anchor, ion-tab-bar';

/**
 * The element a bottom toast sits above: of the marked elements on screen, the one nearest the top, inside the
 * topmost open dialog when there is one. None when nothing marked is on screen.
 */
export function toastAnchor(doc: Document): HTMLElement | undefined {
  const view = doc.defaultView;
  if (!view) {
    return undefined;
  }
  const dialogs = Array.from(doc.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden)'));
  const scope: ParentNode = dialogs.at(-1) ?? doc;
  let best: { element: HTMLElement; top: number } | undefined;
  for (const element of Array.from(scope.querySelectorAll<HTMLElement>(ANCHORS))) {
    const box = element.getBoundingClientRect();
    // Hidden pages measure nothing; a pane scrolled aside or a bar slid below the edge is not on screen.
    const onScreen =
      box.width > 0 &&
      box.height > 0 &&
      box.top < view.innerHeight &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.left < view.innerWidth;
    if (onScreen && (!best || box.top < best.top)) {
      best = { element, top: box.top };
    }
  }
  return best?.element;
}
