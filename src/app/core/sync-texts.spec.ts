import { describe, expect, it } from 'vitest';
import { SyncState } from './receipt-queue';
import { syncTexts } from './sync-texts';

const state = (waiting: number, rejected: number, held = 0, heldFor: string[] = []): SyncState => ({
  waiting,
  rejected,
  held,
  heldFor,
  syncing: false,
  reachable: true,
  lastSyncAt: null,
});

describe('syncTexts', () => {
  it.each([
    ['all sent', state(0, 0), ['sync_all_sent']],
    ['refused receipts, never "all sent"', state(0, 2), ['sync_refused:2']],
    ['waiting and refused', state(3, 1), ['sync_waiting:3', 'sync_refused:1']],
    ['held for a named cashier', state(2, 0, 2, ['Anna']), ['sync_waiting:2', 'sync_waiting_for:2:Anna']],
    ['held for nobody named', state(1, 0, 1), ['sync_waiting:1', 'sync_waiting_for_cashier:1']],
  ])('%s', (_what, given, expected) => {
    const lines = syncTexts(given).map((line) => [line.key, ...Object.values(line.params ?? {}).map(String)].join(':'));
    expect(lines).toEqual(expected);
  });
});
