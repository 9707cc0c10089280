import { describe, expect, it } from 'vitest';
import {
  balanceOf,
  closeCsv,
  closeFigures,
  closesOf,
  countedSum,
  DayClose,
  keepDayClose,
  readDayCloses,
} from './day-close';
import { SettingsStore } from './settings-store';

class MemorySettings implements SettingsStore {
  readonly values = new Map<string, unknown>();
  async get(key: string) {
    return structuredClone(this.values.get(key) ?? null);
  }
  async set(key: string, value: unknown) {
    this.values.set(key, structuredClone(value));
  }
}

describe('day close', () => {
  it.each([
    // float, cash sales, counted → expected, difference, balance
    [500, 1234.56, 1734.56, 1734.56, 0, 'balanced'],
    [500, 1234.56, 1730, 1734.56, -4.56, 'short'],
    [0.1, 0.2, 0.31, 0.3, 0.01, 'over'],
    [0, 0, 0, 0, 0, 'balanced'],
  ] as const)('float %d and cash sales %d counted %d', (float, sales, counted, expected, difference, balance) => {
    const figures = closeFigures(float, sales, counted);
    expect(figures).toEqual({ expected, difference });
    expect(balanceOf(figures.difference)).toBe(balance);
  });

  it('writes a close as CSV with the cash point name as text, never a formula', () => {
    const text = closeCsv(
      { cashPoint: 'Cash point', day: 'Day' },
      { cash: { uuid: 'c-1', name: '=HYPERLINK("http://x")' }, day: '2026-12-24' },
      [{ label: 'Counted', value: '1734.56' }],
    );
    const lines = text.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe(`Cash point;"'=HYPERLINK(""http://x"")"`);
    expect(lines.slice(1)).toEqual(['Day;2026-12-24', 'Counted;1734,56']);
  });

  it('adds notes and coins in kopecks and ignores what is not a count', () => {
    expect(countedSum({ '1000': 1, '200': 2, '0.1': 10, '0.5': 3 })).toBe(1402.5);
    expect(countedSum({ '100': -2, '50': 1.5, '20': 1 })).toBe(20);
  });

  it('keeps closes on the device, newest day first, recounts beside the first count', async () => {
    const store = new MemorySettings();
    const close = (day: string, at: string, network = 'n1'): DayClose => ({
      network,
      cash: { uuid: 'c1', name: 'Каса' },
      day,
      float: 0,
      cashSales: 0,
      expected: 0,
      counted: 0,
      difference: 0,
      closedAt: at,
      by: 'Оля',
    });
    await keepDayClose(store, close('2026-12-24', '2026-12-24T20:00:00Z'));
    await keepDayClose(store, close('2026-12-25', '2026-12-25T20:00:00Z'));
    await keepDayClose(store, close('2026-12-24', '2026-12-24T21:00:00Z'));
    await keepDayClose(store, close('2026-12-25', '2026-12-25T20:00:00Z', 'n2'));
    const kept = closesOf(await readDayCloses(store), 'n1');
    expect(kept.map((c) => `${c.day} ${c.closedAt.slice(11, 13)}`)).toEqual([
      '2026-12-25 20',
      '2026-12-24 21',
      '2026-12-24 20',
    ]);
  });
});
