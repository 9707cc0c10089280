import { SyncState } from './receipt-queue';

/** One line of what the screens say of the queue: a dictionary key with its placeholders. */
export interface SyncText {
  key: string;
  params?: Record<string, unknown>;
  /** The line asks for the user's attention (refused receipts, receipts held for another sign-in). */
  alert?: boolean;
}

/**
 * What the queue's state says in words: how many wait, how many the server refused (never "all sent" while any
 * refused receipt is on the device), and which wait for someone else's sign-in.
 */
export function syncTexts(state: SyncState): SyncText[] {
  const lines: SyncText[] = [];
  const refused: SyncText = { key: 'sync_refused', params: { count: state.rejected }, alert: true };
  if (state.waiting > 0) {
    lines.push({ key: 'sync_waiting', params: { count: state.waiting } });
    if (state.rejected > 0) {
      lines.push(refused);
    }
  } else {
    lines.push(state.rejected > 0 ? refused : { key: 'sync_all_sent' });
  }
  const held = heldText(state);
  if (held) {
    lines.push(held);
  }
  return lines;
}

/** The line that says which receipts wait for another sign-in and whose; none when none waits. */
export function heldText(state: SyncState): SyncText | null {
  if (state.held === 0) {
    return null;
  }
  return state.heldFor.length
    ? { key: 'sync_waiting_for', params: { count: state.held, names: state.heldFor.join(', ') }, alert: true }
    : { key: 'sync_waiting_for_cashier', params: { count: state.held }, alert: true };
}
