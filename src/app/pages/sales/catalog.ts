import { Nomenclature } from '../../core/records';

/** Backgrounds of tiles without a picture, by the tile's position. */
export const COLOR_PALETTE = [
  '#c2185b',
  '#911e29',
  '#9c27b0',
  '#673ab7',
  '#3f51b5',
  '#1976d2',
  '#217e91',
  '#00796b',
  '#2e7d32',
  '#f57f17',
] as const;

/** The uuid of a reference that the server sends as a record, or (older data) as the uuid itself. */
export function refUuid(value: unknown): string | undefined {
  if (typeof value === 'string') {
    return value || undefined;
  }
  if (value && typeof value === 'object') {
    const uuid = (value as { uuid?: unknown }).uuid;
    return typeof uuid === 'string' && uuid ? uuid : undefined;
  }
  return undefined;
}

/** Names compared code unit by code unit: upper case before lower case, Latin before Cyrillic, no locale rules. */
export function compareNames(a: Nomenclature, b: Nomenclature): number {
  const x = typeof a.name === 'string' ? a.name : '';
  const y = typeof b.name === 'string' ? b.name : '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The entries of each level by their parent's uuid ('' for the top level), per list: built in one pass. */
const levels = new WeakMap<readonly Nomenclature[], Map<string, Nomenclature[]>>();

function levelsOf(items: readonly Nomenclature[]): Map<string, Nomenclature[]> {
  let byParent = levels.get(items);
  if (!byParent) {
    byParent = new Map();
    for (const entry of items) {
      const key = refUuid(entry.parent) ?? '';
      const level = byParent.get(key);
      if (level) {
        level.push(entry);
      } else {
        byParent.set(key, [entry]);
      }
    }
    levels.set(items, byParent);
  }
  return byParent;
}

/**
 * The entries of one catalogue level that are sold at the given store, sorted by name (a stable sort, so equal
 * names keep their order). Entries bound to a store are left out when there is no store. The list is indexed by
 * level the first time it is asked (a list given is not changed afterwards): opening a category then reads its
 * own entries, not the whole catalogue.
 */
export function levelEntries(
  items: readonly Nomenclature[],
  parent: Nomenclature | null | undefined,
  store: unknown,
): Nomenclature[] {
  const parentId = parent ? refUuid(parent.uuid) : '';
  if (parentId === undefined) {
    return [];
  }
  const storeId = refUuid(store);
  const level = (levelsOf(items).get(parentId) ?? []).filter((entry) => {
    const entryStore = refUuid(entry.store);
    return entryStore === undefined || (storeId !== undefined && entryStore === storeId);
  });
  return level.sort(compareNames);
}

/** The category one level up from `current`, or none for the top level (also when it is not in the list). */
export function parentCategory(items: readonly Nomenclature[], current: Nomenclature | null): Nomenclature | null {
  const up = current ? refUuid(current.parent) : undefined;
  return up === undefined ? null : (items.find((entry) => entry.uuid === up) ?? null);
}

/** The open category as the new list has it; none (the top level) when the list lacks it, as after a network switch. */
export function openCategoryIn(items: readonly Nomenclature[], open: Nomenclature | null): Nomenclature | null {
  return open ? (items.find((entry) => entry.uuid === open.uuid && entry.is_parent) ?? null) : null;
}

/** The background of the tile at a position of the searched list. */
export function tileColor(index: number): string {
  return COLOR_PALETTE[((index % 10) + 10) % 10];
}

const WHITE = '#ffffff';
const DARK = '#1f1f1f';

/** Relative luminance of a "#rrggbb" colour, as the contrast rules of WCAG define it. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour of the initials on a tile: white where it reads well (4.5:1), else dark, so that a light palette
 * colour (the orange) keeps its look and its initials stay readable.
 */
export function tileInk(background: string): string {
  let ink = inks.get(background);
  if (ink === undefined) {
    ink = contrast(background, WHITE) >= 4.5 ? WHITE : DARK;
    inks.set(background, ink);
  }
  return ink;
}

/** Every tile of a level asks for the ink of one of ten colours. */
const inks = new Map<string, string>();

/** The first two characters of the name in upper case (a character outside the BMP counts as one). */
export function initials(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return Array.from(text).slice(0, 2).join('').toUpperCase();
}

/**
 * Search results of one level, kept per search text until the level changes: typing back to an earlier text, or
 * change detection asking again, costs nothing.
 */
export class SearchCache<T> {
  private source: readonly T[] | null = null;
  private readonly results = new Map<string, T[]>();

  constructor(private readonly search: (list: T[], text: string) => T[]) {}

  get(list: T[], text: string | null | undefined): T[] {
    if (!text) {
      return list;
    }
    if (list !== this.source) {
      this.source = list;
      this.results.clear();
    }
    let found = this.results.get(text);
    if (!found) {
      found = this.search(list, text);
      this.results.set(text, found);
    }
    return found;
  }
}

/** The list cut into rows of `perRow` entries, for a virtual scroll that measures rows, not tiles. */
export function toRows<T>(list: readonly T[], perRow: number): T[][] {
  const size = Math.max(1, Math.floor(perRow));
  const rows: T[][] = [];
  for (let start = 0; start < list.length; start += size) {
    rows.push(list.slice(start, start + size));
  }
  return rows;
}
