import { escapeHtml } from '../../core/html';

/** The one operation of Ionic's alert controller these confirmations need. */
export interface AlertsLike {
  create(options: {
    header?: string;
    message?: string;
    cssClass?: string;
    buttons?: Array<{ text: string; role?: string; cssClass?: string }>;
  }): Promise<{
    present(): Promise<void>;
    onDidDismiss(): Promise<{ role?: string }>;
  }>;
}

export type Texts = (key: string, params?: Record<string, unknown>) => string;

const DESTRUCTIVE = 'destructive';

/** True only for the destructive button; cancelling or closing the alert any other way keeps everything. */
async function confirmDestructive(alerts: AlertsLike, header: string, message: string, action: string, t: Texts) {
  const alert = await alerts.create({
    header,
    message,
    cssClass: 'history-confirm',
    buttons: [
      { text: t('cancel'), role: 'cancel' },
      { text: action, role: DESTRUCTIVE, cssClass: 'alert-button-danger' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === DESTRUCTIVE;
}

/** A queued receipt is a sale the server has not got: deleting it loses the sale. */
export function confirmDeleteQueued(alerts: AlertsLike, t: Texts, date: string, sum: string): Promise<boolean> {
  // Alert messages are markup: the texts put into them are escaped.
  const message = t('delete_queued_confirm', { date: escapeHtml(date), sum: escapeHtml(sum) });
  return confirmDestructive(alerts, t('delete_queued_title'), message, t('delete'), t);
}

/** The rejected receipts are sales the server never took: clearing them leaves no trace of them. */
export function confirmClearRejected(alerts: AlertsLike, t: Texts, count: number): Promise<boolean> {
  return confirmDestructive(alerts, t('clear_reject_title'), t('clear_reject_confirm', { count }), t('clear'), t);
}
