import type { AlertsLike } from '../sales/receipt-dialogs';

const DESTRUCTIVE = 'destructive';

/**
 * Asks before a one-tap loss of data. The question names the record; the button that destroys is marked as such
 * (the global styles paint it red, by the alert's css class). True only for that button: cancel, the backdrop and
 * back give false.
 */
export async function confirmDestructive(
  alerts: AlertsLike,
  texts: { question: string; yes: string; no: string; message?: string },
  cssClass = 'destructive-confirm',
): Promise<boolean> {
  const alert = await alerts.create({
    header: texts.question,
    message: texts.message,
    cssClass,
    buttons: [
      { text: texts.no, role: 'cancel' },
      { text: texts.yes, role: DESTRUCTIVE, cssClass: 'alert-button-danger' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === DESTRUCTIVE;
}
