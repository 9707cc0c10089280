import { DestroyRef, ElementRef, Signal, computed, effect, signal } from '@angular/core';
import { formatNumber } from '../../core/money';
import { Nomenclature, StoreRecord } from '../../core/records';
import { initials, refUuid, tileColor, tileInk, toRows } from './catalog';

/** What the catalogue shows: tiles in rows, sized for the window, for a virtual scroll over rows. */

export type Tile =
  { kind: 'back' } | { kind: 'entry'; entry: Nomenclature; color: string; ink: string; initials: string };

/** From this window width the tiles form a grid of four per row. */
export const GRID_MIN_PX = 1200;
const COLUMN_ROW_PX = 64;
const COLUMN_PICTURE_PX = 48;
const GRID_GAP_PX = 8;
const GRID_LABEL_PX = 44;

/** The tiles of a level in rows: the back tile first when inside a category; colours by search position. */
export function tileRows(found: readonly Nomenclature[], withBack: boolean, perRow: number): Tile[][] {
  const tiles: Tile[] = withBack ? [{ kind: 'back' }] : [];
  found.forEach((entry, i) => {
    const color = tileColor(i);
    // A category shows its folder icon instead.
    const shownInitials = entry.is_parent ? '' : initials(entry.name);
    tiles.push({ kind: 'entry', entry, color, ink: tileInk(color), initials: shownInitials });
  });
  return toRows(tiles, perRow);
}

/**
 * An icon of the icon set (an SVG data URL) as a CSS mask image: the set's outline icons take their stroke from the
 * icon component's stylesheet, written into the picture here.
 */
export function iconMask(dataUrl: string): string {
  const svg = dataUrl.slice(dataUrl.indexOf('<svg'));
  const styled = svg.replace(
    /<svg[^>]*>/,
    (open) =>
      `${open}<style>*{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`,
  );
  return `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
}

/** The side of a grid tile's picture for a catalogue of that width: four tiles and their gaps fill a row. */
export function gridTileSize(width: number): number {
  return Math.max(60, Math.floor((width - 5 * GRID_GAP_PX) / 4));
}

/** The layout of the catalogue, following the window and the catalogue pane's width. */
export class CatalogLayout {
  readonly grid = signal(false);
  private readonly width = signal(0);
  readonly tileSize = computed(() => (this.grid() ? gridTileSize(this.width()) : COLUMN_PICTURE_PX));
  readonly rowHeight = computed(() => (this.grid() ? this.tileSize() + GRID_LABEL_PX + GRID_GAP_PX : COLUMN_ROW_PX));
  readonly perRow = computed(() => (this.grid() ? 4 : 1));

  /** Call in an injection context: it starts an effect that watches the pane. */
  constructor(pane: Signal<ElementRef<HTMLElement> | undefined>, destroyRef: DestroyRef) {
    if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
      const wide = window.matchMedia(`(min-width: ${GRID_MIN_PX}px)`);
      const update = () => this.grid.set(wide.matches);
      update();
      wide.addEventListener('change', update);
      destroyRef.onDestroy(() => wide.removeEventListener('change', update));
    }
    effect((onCleanup) => {
      const element = pane()?.nativeElement;
      if (!element || typeof ResizeObserver === 'undefined') {
        return;
      }
      // Measured at once: tiles first laid out for no width would jump to their size at the observer's first call.
      this.width.set(element.getBoundingClientRect().width);
      const observer = new ResizeObserver(([entry]) => this.width.set(entry.contentRect.width));
      observer.observe(element);
      onCleanup(() => observer.disconnect());
    });
  }
}

type Shop = StoreRecord | null | undefined;

/**
 * Price texts of the tiles, per store and product, computed when a tile first shows and kept until the level is
 * rebuilt: scrolling and change detection cost a lookup.
 */
export class TilePrices {
  private texts = new Map<string, string | null>();

  /** `price` gives none for a product without a price in the store. */
  constructor(private readonly price: (entry: Nomenclature, store: Shop) => number | null) {}

  clear(): void {
    this.texts = new Map();
  }

  /** The price as it is shown; none when the product has no price in the store. */
  text(entry: Nomenclature, store: Shop): string | null {
    const key = `${refUuid(store) ?? ''}|${entry.uuid}`;
    let text = this.texts.get(key);
    if (text === undefined) {
      const price = this.price(entry, store);
      text = price === null ? null : formatNumber(price);
      this.texts.set(key, text);
    }
    return text;
  }
}
