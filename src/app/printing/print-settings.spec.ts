import { describe, expect, it } from 'vitest';
import { SettingsStore, SettingValue } from '../core/settings-store';
import {
  readPrintSettings,
  STORAGE_CODE_PAGE,
  STORAGE_CYR_SUPPORT,
  STORAGE_PRINT_RECEIPT,
  STORAGE_ROLL_WIDTH,
} from './print-settings';

class MemoryStore implements SettingsStore {
  readonly writes: Array<[string, SettingValue]> = [];
  constructor(readonly values = new Map<string, SettingValue>()) {}
  async get(key: string): Promise<unknown> {
    return this.values.has(key) ? this.values.get(key) : null;
  }
  async set(key: string, value: SettingValue): Promise<void> {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}

describe('readPrintSettings', () => {
  it('a fresh installation writes the four defaults once; opening again writes nothing new', async () => {
    const store = new MemoryStore();
    expect(await readPrintSettings(store)).toEqual({
      printReceipt: false,
      rollWidth: '58',
      cyrSupport: false,
      codePage: 'cp866',
    });
    expect(store.writes).toEqual([
      [STORAGE_PRINT_RECEIPT, false],
      [STORAGE_ROLL_WIDTH, '58'],
      [STORAGE_CYR_SUPPORT, false],
      [STORAGE_CODE_PAGE, 'cp866'],
    ]);
    await readPrintSettings(store);
    expect(store.writes).toHaveLength(4);
  });

  it('the text "true" under a switch is no boolean: false is written and shown; stored values are kept', async () => {
    const store = new MemoryStore(
      new Map<string, SettingValue>([
        [STORAGE_PRINT_RECEIPT, 'true'],
        [STORAGE_ROLL_WIDTH, '80'],
        [STORAGE_CYR_SUPPORT, true],
        [STORAGE_CODE_PAGE, ''],
      ]),
    );
    expect(await readPrintSettings(store)).toEqual({
      printReceipt: false,
      rollWidth: '80',
      cyrSupport: true,
      codePage: 'cp866',
    });
    expect(store.writes).toEqual([
      [STORAGE_PRINT_RECEIPT, false],
      [STORAGE_CODE_PAGE, 'cp866'],
    ]);
  });

  it('an unreadable store shows the defaults, and a failed write is not reported', async () => {
    const broken: SettingsStore = {
      get: () => Promise.reject(new Error('closed')),
      set: () => Promise.reject(new Error('closed')),
    };
    expect((await readPrintSettings(broken)).codePage).toBe('cp866');
  });
});
