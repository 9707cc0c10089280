/** Small screen helpers shared by the screens: focus after a dialog appears, hidden pickers, catalogue tiles. */

/** The little of the DOM these helpers touch, so they run against fakes in tests. */
export interface ElementLike {
  querySelector(selectors: string): ElementLike | null;
  focus(): void;
  click(): void;
  getBoundingClientRect(): { width: number };
}

export interface DocumentLike {
  getElementById(id: string): ElementLike | null;
  querySelectorAll(selectors: string): ArrayLike<ElementLike>;
}

export type Schedule = (run: () => void, ms: number) => unknown;

/** Text inputs, not the boxes and buttons that are inputs too. */
const TEXT_INPUT =
  'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"])';

/** Time for an editor or a dialog to appear before a field in it takes the focus. */
export const FOCUS_DELAY_MS = 500;
export const TILE_PX = 150;

export class ScreenOps {
  constructor(
    private readonly document: DocumentLike,
    private readonly schedule: Schedule = (run, ms) => setTimeout(run, ms),
  ) {}

  /** Focus into the element's first text input, else its first multi-line field, else onto the element. */
  focus(id: string): void {
    const element = this.document.getElementById(id);
    if (element) {
      (element.querySelector(TEXT_INPUT) ?? element.querySelector('textarea') ?? element).focus();
    }
  }

  /** After the alert with this class has had time to appear, focus into its first text input. */
  focusInputAlert(marker: string): void {
    this.schedule(() => this.last(marker)?.querySelector(TEXT_INPUT)?.focus(), FOCUS_DELAY_MS);
  }

  /** Opens a hidden date picker by tapping the last element with the class. */
  showDate(marker: string): void {
    this.last(marker)?.click();
  }

  /**
   * The width of one catalogue tile: as many 150-pixel tiles as fit a row, widened to share it, four per row on a
   * grid wider than 600 pixels.
   */
  updateContainerWidth(extra = 0, marker = 'items-nom'): number {
    const grid = this.last(marker);
    return grid ? tileWidth(grid.getBoundingClientRect().width, extra) : TILE_PX;
  }

  private last(marker: string): ElementLike | undefined {
    const found = this.document.querySelectorAll(`.${marker}`);
    return found.length ? found[found.length - 1] : undefined;
  }
}

/** The tile width for a grid of the given rendered width. */
export function tileWidth(renderedWidth: number, extra = 0): number {
  const width = renderedWidth - 10;
  const tile = width > 4 * TILE_PX ? Math.floor(width / 4) : TILE_PX;
  const perRow = Math.max(1, Math.floor(width / tile));
  return Math.floor(width / perRow) - 21 - extra;
}
