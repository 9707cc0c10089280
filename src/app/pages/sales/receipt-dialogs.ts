import type { AlertInput } from '@ionic/core/components';
import { escapeHtml } from '../../core/html';
import { SaleLine } from '../../core/receipt-queue';
import { quantityForDialog } from './basket';

/** The alerts of the sales screen. Each resolves with what the cashier chose; none when the alert was closed. */

/** The one operation of Ionic's alert controller these dialogs need. */
export interface AlertsLike {
  create(options: {
    header?: string;
    message?: string;
    cssClass?: string;
    inputs?: AlertInput[];
    buttons?: Array<{ text: string; role?: string; cssClass?: string }>;
  }): Promise<{
    present(): Promise<void>;
    onDidDismiss(): Promise<{ role?: string; data?: unknown }>;
  }>;
}

export interface DialogDeps {
  alerts: AlertsLike;
  translate: (key: string, params?: Record<string, unknown>) => string;
  /** Puts the cursor into the number input once the alert is up. */
  focusInput: () => void;
}

/** The marker of the alerts with a number input, for the focus help. */
export const INPUT_ALERT = 'input-weight-alert';

const CONFIRM = 'confirm';

function typedValue(data: unknown, name: string): string {
  const values = (data as { values?: Record<string, unknown> } | undefined)?.values;
  const value = values?.[name];
  return value === undefined || value === null ? '' : String(value);
}

/** The weight in grams of a weighed product, or the price of a product without price; '' when left empty. */
export async function askAmountDialog(deps: DialogDeps, line: SaleLine): Promise<string | null> {
  const label = deps.translate(line.nomenclature.no_price ? 'input_price' : 'input_weight');
  const alert = await deps.alerts.create({
    header: label,
    cssClass: INPUT_ALERT,
    inputs: [
      {
        name: 'weight',
        type: 'text',
        min: 0,
        placeholder: label,
        attributes: { inputmode: 'decimal' },
      },
    ],
    buttons: [{ text: deps.translate('ok'), role: CONFIRM }],
  });
  deps.focusInput();
  await alert.present();
  const { role, data } = await alert.onDidDismiss();
  return role === CONFIRM ? typedValue(data, 'weight') : null;
}

export type QuantityChoice = { action: 'ok'; typed: string } | { action: 'delete' };

/** A new quantity for a line (grams for a weighed product), or its removal. */
export async function changeQuantityDialog(deps: DialogDeps, line: SaleLine): Promise<QuantityChoice | null> {
  const weighed = line.nomenclature.is_weight === true;
  const alert = await deps.alerts.create({
    header: deps.translate('change_quantity'),
    message: weighed
      ? deps.translate('input_weight_for', { name: escapeHtml(line.nomenclature.name) })
      : deps.translate('change_quantity'),
    cssClass: INPUT_ALERT,
    inputs: [
      {
        name: 'quantity',
        type: 'text',
        min: 0,
        value: quantityForDialog(line),
        placeholder: deps.translate(weighed ? 'input_weight' : 'input_quantity'),
        attributes: { inputmode: 'numeric' },
      },
    ],
    buttons: [
      { text: deps.translate('cancel'), role: 'cancel' },
      { text: deps.translate('delete'), role: 'delete', cssClass: 'alert-button-delete' },
      { text: 'OK', role: CONFIRM },
    ],
  });
  deps.focusInput();
  await alert.present();
  const { role, data } = await alert.onDidDismiss();
  if (role === 'delete') {
    return { action: 'delete' };
  }
  return role === CONFIRM ? { action: 'ok', typed: typedValue(data, 'quantity') } : null;
}

/** The sum the buyer hands over, against the total to pay; none when cancelled. */
export async function changeDialog(deps: DialogDeps, total: string): Promise<string | null> {
  const alert = await deps.alerts.create({
    header: deps.translate('change'),
    message: `${deps.translate('total_money')}: ${escapeHtml(total)}`,
    cssClass: INPUT_ALERT,
    inputs: [
      {
        name: 'total',
        type: 'text',
        min: 0,
        placeholder: deps.translate('contributed_amount'),
        attributes: { inputmode: 'decimal' },
      },
    ],
    buttons: [
      { text: deps.translate('cancel'), role: 'cancel' },
      { text: deps.translate('calculate'), role: CONFIRM },
    ],
  });
  deps.focusInput();
  await alert.present();
  const { role, data } = await alert.onDidDismiss();
  return role === CONFIRM ? typedValue(data, 'total') : null;
}

/** Shows the change; true when the cashier confirmed it with "OK". */
export async function changeResultDialog(deps: DialogDeps, change: string): Promise<boolean> {
  const alert = await deps.alerts.create({
    header: deps.translate('change'),
    message: `${escapeHtml(deps.translate('change_text'))}${escapeHtml(change)}`,
    buttons: [{ text: 'OK', role: CONFIRM }],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === CONFIRM;
}

/** True when the cashier confirmed emptying the receipt. */
export async function clearReceiptDialog(deps: DialogDeps): Promise<boolean> {
  const alert = await deps.alerts.create({
    header: deps.translate('clear_receipt_header'),
    message: deps.translate('clear_receipt_message'),
    buttons: [
      { text: deps.translate('cancel'), role: 'cancel' },
      { text: deps.translate('delete'), role: CONFIRM },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === CONFIRM;
}
