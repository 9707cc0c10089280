import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SyncState } from './receipt-queue';
import { limitRedraws } from './state-redraw';

const state = (waiting: number, syncing: boolean): SyncState => ({
  waiting,
  rejected: 0,
  syncing,
  reachable: true,
  lastSyncAt: null,
  held: 0,
  heldFor: [],
});

describe('limitRedraws', () => {
  let shown: number[];
  let redraw: (state: SyncState) => void;

  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    redraw = limitRedraws((s) => shown.push(s.waiting), 250);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the first state of a run at once and then the latest once per interval', () => {
    for (let waiting = 100; waiting > 90; waiting--) {
      redraw(state(waiting, true));
    }
    expect(shown).toEqual([100]);
    vi.advanceTimersByTime(250);
    expect(shown).toEqual([100, 91]);
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual([100, 91]);
  });

  it('shows the end of a run at once, and nothing of the run after it', () => {
    redraw(state(51, true));
    redraw(state(0, true));
    redraw(state(0, false));
    expect(shown).toEqual([51, 0]);
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual([51, 0]);
  });

  it('shows every state at rest at once', () => {
    redraw(state(1, false));
    redraw(state(2, false));
    expect(shown).toEqual([1, 2]);
  });
});
