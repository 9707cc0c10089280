import type { SettingsStore, SettingValue } from './settings-store';

/**
 * Labels printed by the shop's scales: EAN-13 codes of the in-store range (prefixes 20–29) that carry the
 * product's number at the scale and its weight in grams or its price in kopecks. Laid out as
 * prefix (2) · product number · [check digit of the value] · value · check digit of the whole code.
 */

export const SCALE_LABEL_SETTINGS = 'SCALE_LABELS';

export const SCALE_PREFIXES = [20, 21, 22, 23, 24, 25, 26, 27, 28, 29] as const;
export const SCALE_CODE_DIGITS = [4, 5, 6] as const;

export type ScaleValueKind = 'weight' | 'price';

export interface ScaleLabelSettings {
  /** The prefixes the scales print; a code with another prefix is an ordinary code. */
  prefixes: number[];
  /** Digits of the product's number at the scale. */
  codeDigits: (typeof SCALE_CODE_DIGITS)[number];
  value: ScaleValueKind;
  /** The scale prints a check digit of the value before it (four- and five-digit values only). */
  valueCheck: boolean;
}

export const DEFAULT_SCALE_LABELS: ScaleLabelSettings = {
  prefixes: [...SCALE_PREFIXES],
  codeDigits: 5,
  value: 'weight',
  valueCheck: false,
};

/** Digits left for the value by these settings. */
export const valueDigits = (settings: Pick<ScaleLabelSettings, 'codeDigits' | 'valueCheck'>): number =>
  10 - settings.codeDigits - (settings.valueCheck ? 1 : 0);

/** Whether the value's check digit can be used with this many digits of product number. */
export const valueCheckPossible = (codeDigits: number): boolean => {
  const digits = 10 - codeDigits - 1;
  return digits === 4 || digits === 5;
};

/** Settings as stored, made whole: anything unreadable takes the default, and a check digit only where one fits. */
export function scaleSettingsFrom(stored: unknown): ScaleLabelSettings {
  const value = (stored && typeof stored === 'object' ? stored : {}) as Partial<
    Record<keyof ScaleLabelSettings, unknown>
  >;
  const prefixes = Array.isArray(value.prefixes)
    ? SCALE_PREFIXES.filter((prefix) => (value.prefixes as unknown[]).includes(prefix))
    : [...DEFAULT_SCALE_LABELS.prefixes];
  const codeDigits = SCALE_CODE_DIGITS.find((digits) => digits === value.codeDigits) ?? DEFAULT_SCALE_LABELS.codeDigits;
  const kind: ScaleValueKind = value.value === 'price' ? 'price' : 'weight';
  return {
    prefixes,
    codeDigits,
    value: kind,
    valueCheck: value.valueCheck === true && valueCheckPossible(codeDigits),
  };
}

/** The settings last read or written on this device: a label read just after a change follows the change. */
let known: ScaleLabelSettings | null = null;

export const scaleSettingsNow = (): ScaleLabelSettings => known ?? DEFAULT_SCALE_LABELS;

export async function readScaleSettings(store: SettingsStore): Promise<ScaleLabelSettings> {
  try {
    const read = scaleSettingsFrom(await store.get(SCALE_LABEL_SETTINGS));
    known = read;
    return read;
  } catch {
    return scaleSettingsNow();
  }
}

export function writeScaleSettings(store: SettingsStore, settings: ScaleLabelSettings): Promise<void> {
  known = scaleSettingsFrom(settings);
  const value: SettingValue = { ...known, prefixes: [...known.prefixes] };
  return store.set(SCALE_LABEL_SETTINGS, value);
}

// The weighted digit tables of the check digit of a price or weight on a label (GS1 General Specifications 7.9.3).
const TWO_MINUS = [0, 2, 4, 6, 8, 9, 1, 3, 5, 7];
const THREE = [0, 3, 6, 9, 2, 5, 8, 1, 4, 7];
const FIVE_PLUS = [0, 5, 1, 6, 2, 7, 3, 8, 4, 9];
const FIVE_MINUS = [0, 5, 9, 4, 8, 3, 7, 2, 6, 1];

/** The check digit of a four- or five-digit price or weight; none for other lengths. */
export function valueCheckDigit(value: string): number | null {
  const d = [...value].map((c) => c.charCodeAt(0) - 48);
  if (d.length === 4) {
    const sum = TWO_MINUS[d[0]] + TWO_MINUS[d[1]] + THREE[d[2]] + FIVE_MINUS[d[3]];
    return (sum * 3) % 10;
  }
  if (d.length === 5) {
    const sum = FIVE_PLUS[d[0]] + TWO_MINUS[d[1]] + FIVE_MINUS[d[2]] + FIVE_PLUS[d[3]] + TWO_MINUS[d[4]];
    return FIVE_MINUS.indexOf((10 - (sum % 10)) % 10);
  }
  return null;
}

export type ScaleLabel =
  | { kind: 'weight'; item: string; grams: number }
  | { kind: 'price'; item: string; kopecks: number }
  | { kind: 'bad_value_check'; item: string };

/**
 * What a label says, or none when the code is no label under these settings. The code's own check digit is
 * checked before (`barcodeProblem`).
 */
export function decodeScaleLabel(code: string, settings: ScaleLabelSettings): ScaleLabel | null {
  if (!/^\d{13}$/.test(code) || !settings.prefixes.includes(Number(code.slice(0, 2)))) {
    return null;
  }
  const itemEnd = 2 + settings.codeDigits;
  const item = code.slice(2, itemEnd);
  const value = code.slice(itemEnd + (settings.valueCheck ? 1 : 0), 12);
  if (settings.valueCheck && valueCheckDigit(value) !== code.charCodeAt(itemEnd) - 48) {
    return { kind: 'bad_value_check', item };
  }
  const number = Number(value);
  return settings.value === 'weight'
    ? { kind: 'weight', item, grams: number }
    : { kind: 'price', item, kopecks: number };
}

/** The numbers under which a label's product may be listed: as printed, and without its leading zeros. */
export function scaleItemForms(item: string): string[] {
  const bare = item.replace(/^0+(?=\d)/, '');
  return bare === item ? [item] : [item, bare];
}

/** The quantity of a weighed line whose value is the label's price: to the millionth, so the sum comes out. */
export function quantityForPrice(kopecks: number, unitPrice: number): number | null {
  if (!(unitPrice > 0) || !(kopecks > 0)) {
    return null;
  }
  return Math.round((kopecks / 100 / unitPrice) * 1e6) / 1e6;
}
