/** The one operation of Ionic's alert controller a confirmation needs. */
export interface ConfirmAlerts {
  create(options: {
    header: string;
    cssClass?: string;
    buttons: Array<{ text: string; role: string; cssClass?: string }>;
  }): Promise<{
    present(): Promise<void>;
    onDidDismiss(): Promise<{ role?: string }>;
  }>;
}

const DESTRUCTIVE = 'destructive';

/**
 * Asks before a one-tap loss of data. The question names the record; the button that destroys is marked as such
 * (the global styles paint it red). True only for that button: cancel, the backdrop and back give false.
 */
export async function confirmDestructive(
  alerts: ConfirmAlerts,
  texts: { question: string; yes: string; no: string },
): Promise<boolean> {
  const alert = await alerts.create({
    header: texts.question,
    cssClass: 'destructive-confirm',
    buttons: [
      { text: texts.no, role: 'cancel' },
      { text: texts.yes, role: DESTRUCTIVE, cssClass: 'alert-button-danger' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === DESTRUCTIVE;
}
