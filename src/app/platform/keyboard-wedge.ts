/**
 * A hardware barcode reader that types into the page like a keyboard: its characters come a few milliseconds
 * apart and end with Enter, faster than anyone types. Such a burst is taken as a code wherever the focus is,
 * except in a text field, where it belongs to what the person is typing. One text field may be named as a
 * catcher (the catalogue's search): a burst that starts while it is empty is a code too, and the field is
 * emptied again.
 */

/** Longest pause between two characters of one reading. Readers type every 1–40 ms; people rarely keep a whole word and Enter this fast. */
export const WEDGE_MAX_GAP_MS = 80;
/** Shortest code taken: a stray key and Enter is no reading. */
export const WEDGE_MIN_LENGTH = 3;

export interface KeyboardWedgeDeps {
  onCode: (code: string) => void;
  /** False while the code must go nowhere (a dialog is open, the screen is loading). */
  active?: () => boolean;
  /** The field that may catch a reading while it is empty. */
  isCatcher?: (element: Element) => boolean;
  now?: () => number;
}

type Where = 'page' | 'catcher' | 'field';

function editable(element: Element | null): boolean {
  if (!element) {
    return false;
  }
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) {
    return true;
  }
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(
      element.type,
    );
  }
  return (element as HTMLElement).isContentEditable === true;
}

/** The element that really has the focus, inside shadow roots too. */
function focused(event: KeyboardEvent): Element | null {
  const path = event.composedPath?.();
  const first = path && path.length ? path[0] : event.target;
  return first instanceof Element ? first : null;
}

export class KeyboardWedge {
  private buffer = '';
  private last = Number.NEGATIVE_INFINITY;
  private where: Where = 'page';
  private catcher: HTMLInputElement | null = null;
  private target: Document | null = null;
  private readonly now: () => number;
  private readonly listener = (event: KeyboardEvent) => this.keydown(event);

  constructor(private readonly deps: KeyboardWedgeDeps) {
    this.now = deps.now ?? (() => performance.now());
  }

  /** Listens on the document (before the page's own handlers, so that Enter does not also press a button). */
  attach(doc: Document = document): void {
    this.detach();
    this.target = doc;
    doc.addEventListener('keydown', this.listener, true);
  }

  detach(): void {
    this.target?.removeEventListener('keydown', this.listener, true);
    this.target = null;
    this.reset();
  }

  keydown(event: KeyboardEvent): void {
    if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing) {
      this.reset();
      return;
    }
    const now = this.now();
    const gapOk = now - this.last <= WEDGE_MAX_GAP_MS;
    if (event.key === 'Enter') {
      const code = this.buffer;
      const where = this.where;
      const catcher = this.catcher;
      this.reset();
      if (!gapOk || code.length < WEDGE_MIN_LENGTH || where === 'field' || !(this.deps.active?.() ?? true)) {
        return;
      }
      event.preventDefault();
      event.stopPropagation();
      if (catcher) {
        // What the reader typed into the search is no search.
        catcher.value = '';
        catcher.dispatchEvent(new Event('input', { bubbles: true }));
      }
      this.deps.onCode(code);
      return;
    }
    if (event.key.length !== 1) {
      // Shift before a capital letter and the like: part of the reading, not a break in it.
      return;
    }
    if (!gapOk || this.buffer === '') {
      this.start(event);
    }
    this.buffer += event.key;
    this.last = now;
  }

  private start(event: KeyboardEvent): void {
    this.buffer = '';
    this.catcher = null;
    const element = focused(event);
    if (!editable(element)) {
      this.where = 'page';
    } else if (element instanceof HTMLInputElement && element.value === '' && this.deps.isCatcher?.(element)) {
      this.where = 'catcher';
      this.catcher = element;
    } else {
      this.where = 'field';
    }
  }

  private reset(): void {
    this.buffer = '';
    this.last = Number.NEGATIVE_INFINITY;
    this.where = 'page';
    this.catcher = null;
  }
}
