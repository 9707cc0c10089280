import { SettingsStore } from '../core/settings-store';

/** Keys of the printer settings in the settings store. Sign-out leaves them. */

/** Print the receipt of each completed sale: a boolean. */
export const STORAGE_PRINT_RECEIPT = 'print_receipt';
/** Paper roll width in millimetres: the text "58" or "80". */
export const STORAGE_ROLL_WIDTH = 'roll_width';
/** The printer prints Cyrillic from its code pages: true sends text, false pictures. */
export const STORAGE_CYR_SUPPORT = 'cyr_support';
/** The printer code page of the text route, e.g. "cp866". */
export const STORAGE_CODE_PAGE = 'code_page';
/** The network logo as last loaded, so that a till without a connection still prints it. */
export const STORAGE_PRINT_LOGO = 'print_logo';
/** How jobs reach the printer: "rawbt", "usb", "serial", "bluetooth" or "preview". */
export const STORAGE_PRINTER_CONNECTION = 'printer_connection';
/** The USB, serial or Bluetooth printer chosen, to find it again at the next start. */
export const STORAGE_PRINTER_DEVICE = 'printer_device';
/** Open the cash drawer with the receipt of a cash sale: a boolean. */
export const STORAGE_OPEN_DRAWER = 'open_drawer';
/** The printer's drawer pin the drawer is wired to: the text "2" or "5". */
export const STORAGE_DRAWER_PIN = 'drawer_pin';

export type RollWidth = '58' | '80';

export const ROLL_WIDTHS: ReadonlyArray<{ label: string; value: RollWidth }> = [
  { label: '58mm', value: '58' },
  { label: '80mm', value: '80' },
];

/** Characters per printed line by roll width. */
export const ROW_LENGTH: Readonly<Record<RollWidth, number>> = { '58': 32, '80': 48 };

export const isRollWidth = (value: unknown): value is RollWidth => value === '58' || value === '80';

export interface PrintSettings {
  printReceipt: boolean;
  rollWidth: string;
  cyrSupport: boolean;
  codePage: string;
}

export const DEFAULT_PRINT_SETTINGS: Readonly<PrintSettings> = {
  printReceipt: false,
  rollWidth: '58',
  cyrSupport: false,
  codePage: 'cp866',
};

const present = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The four printer settings as the settings screen shows them. A value that is missing or of the wrong kind (the
 * text "true" is no boolean) is replaced by its default, which is written back without waiting: so the first
 * opening stores a full set of defaults and later openings write nothing. An unreadable store counts as empty.
 */
export async function readPrintSettings(store: SettingsStore): Promise<PrintSettings> {
  const read = (key: string) => store.get(key).catch(() => null);
  const [printReceipt, rollWidth, cyrSupport, codePage] = await Promise.all([
    read(STORAGE_PRINT_RECEIPT),
    read(STORAGE_ROLL_WIDTH),
    read(STORAGE_CYR_SUPPORT),
    read(STORAGE_CODE_PAGE),
  ]);
  const settle = <T extends string | boolean>(key: string, value: unknown, ok: (v: unknown) => v is T, fallback: T) => {
    if (ok(value)) {
      return value;
    }
    // A failed write is not reported: the screen shows the default all the same.
    store.set(key, fallback).catch(() => undefined);
    return fallback;
  };
  const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
  return {
    printReceipt: settle(STORAGE_PRINT_RECEIPT, printReceipt, isBoolean, DEFAULT_PRINT_SETTINGS.printReceipt),
    rollWidth: settle(STORAGE_ROLL_WIDTH, rollWidth, present, DEFAULT_PRINT_SETTINGS.rollWidth),
    cyrSupport: settle(STORAGE_CYR_SUPPORT, cyrSupport, isBoolean, DEFAULT_PRINT_SETTINGS.cyrSupport),
    codePage: settle(STORAGE_CODE_PAGE, codePage, present, DEFAULT_PRINT_SETTINGS.codePage),
  };
}
