import type { AlertsLike } from '../sales/receipt-dialogs';

/** The marker of the price alert, for the focus help. */
export const PRICE_ALERT = 'input-price-alert';

const CONFIRM = 'confirm';

/**
 * The amount of a new price as typed; none when the alert was closed without "ok". A text input with the decimal
 * keyboard: a number input would drop an amount typed with a decimal comma.
 */
export async function askPriceDialog(
  alerts: AlertsLike,
  translate: (key: string) => string,
  focusInput: () => void,
): Promise<string | null> {
  const label = translate('input_price');
  const alert = await alerts.create({
    header: label,
    cssClass: PRICE_ALERT,
    inputs: [
      {
        name: 'price',
        type: 'text',
        min: 0,
        placeholder: label,
        attributes: { inputmode: 'decimal', 'aria-label': label },
      },
    ],
    buttons: [{ text: translate('ok'), role: CONFIRM }],
  });
  focusInput();
  await alert.present();
  const { role, data } = await alert.onDidDismiss();
  if (role !== CONFIRM) {
    return null;
  }
  const value = (data as { values?: Record<string, unknown> } | undefined)?.values?.['price'];
  return value === undefined || value === null ? '' : String(value);
}
