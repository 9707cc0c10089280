import { getDateISO } from '../../core/dates';
import { saveTextFile } from '../../platform/text-file';

export type ReceiptsKind = 'queued' | 'rejected';

const two = (n: number) => String(n).padStart(2, '0');

/** "receipts-rejected-2026-12-24-093005.json": the kind and the local moment, so saves never overwrite each other. */
export function receiptsFileName(kind: ReceiptsKind, now: Date): string {
  return `receipts-${kind}-${getDateISO(now)}-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}.json`;
}

/** The receipts as the device holds them, one object each (a rejected one with its `error`), readable by a person. */
export function receiptsFileText(receipts: readonly unknown[]): string {
  return `${JSON.stringify(receipts, null, 2)}\n`;
}

/** Saves the receipts to a file named for their kind and the moment; resolves as `saveTextFile` does. */
export function saveReceipts(
  kind: ReceiptsKind,
  receipts: readonly unknown[],
  now = new Date(),
): Promise<string | null> {
  return saveTextFile(receiptsFileName(kind, now), receiptsFileText(receipts));
}
