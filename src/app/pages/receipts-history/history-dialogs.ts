import { escapeHtml } from '../../core/html';
import { confirmDestructive } from '../admin/confirm';
import type { AlertsLike } from '../sales/receipt-dialogs';

export type Texts = (key: string, params?: Record<string, unknown>) => string;

// These alerts paint only the destroying button's text red (src/styles.scss).
const CONFIRM_CLASS = 'history-confirm';

/** A queued receipt is a sale the server has not got: deleting it loses the sale. */
export function confirmDeleteQueued(alerts: AlertsLike, t: Texts, date: string, sum: string): Promise<boolean> {
  // Alert messages are markup: the texts put into them are escaped.
  const message = t('delete_queued_confirm', { date: escapeHtml(date), sum: escapeHtml(sum) });
  return confirmDestructive(
    alerts,
    { question: t('delete_queued_title'), message, yes: t('delete'), no: t('cancel') },
    CONFIRM_CLASS,
  );
}

/** The rejected receipts are sales the server never took: clearing them leaves no trace of them. */
export function confirmClearRejected(alerts: AlertsLike, t: Texts, count: number): Promise<boolean> {
  const message = t('clear_reject_confirm', { count });
  return confirmDestructive(
    alerts,
    { question: t('clear_reject_title'), message, yes: t('clear'), no: t('cancel') },
    CONFIRM_CLASS,
  );
}

/** A server receipt marked deleted leaves the reports: the question names it by its date and sum. */
export function confirmDeleteServer(alerts: AlertsLike, t: Texts, date: string, sum: string): Promise<boolean> {
  const message = t('delete_server_confirm', { date: escapeHtml(date), sum: escapeHtml(sum) });
  return confirmDestructive(
    alerts,
    { question: t('delete_server_title'), message, yes: t('delete'), no: t('cancel') },
    CONFIRM_CLASS,
  );
}
