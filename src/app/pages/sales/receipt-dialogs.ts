import { IonicSafeString, type AlertInput } from '@ionic/core/components';
import { escapeHtml } from '../../core/html';
import { formatNumber } from '../../core/money';
import { SaleLine } from '../../core/receipt-queue';
import { quantityForDialog } from './basket';

/** The alerts of the sales screen. Each resolves with what the cashier chose; none when the alert was closed. */

/** The one operation of Ionic's alert controller these dialogs need. */
export interface AlertsLike {
  create(options: {
    header?: string;
    message?: string | IonicSafeString;
    cssClass?: string;
    inputs?: AlertInput[];
    buttons?: Array<{ text: string; role?: string; cssClass?: string }>;
  }): Promise<AlertLike>;
}

export interface AlertLike {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ role?: string; data?: unknown }>;
  /** The alert's element, where there is one (not in unit tests). */
  querySelector?(selectors: string): Element | null;
  addEventListener?(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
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

/**
 * Markup built here from dictionary texts and escaped names. It goes to the alert as it is: the toolkit's own
 * sanitizer would drop a whole message for a name that merely reads like an attribute ("onload=").
 */
export function markup(html: string): IonicSafeString {
  return new IonicSafeString(html);
}

const CONFIRM_BUTTON = 'alert-button-confirm';

/** Enter in the alert's input does what its confirming button does. */
function confirmOnEnter(alert: AlertLike): void {
  alert.addEventListener?.('keydown', (event) => {
    if (event.key === 'Enter' && (event.target as Element | null)?.tagName === 'INPUT') {
      event.preventDefault();
      (alert.querySelector?.(`.${CONFIRM_BUTTON}`) as HTMLElement | null)?.click();
    }
  });
}

function typedValue(data: unknown, name: string): string {
  const values = (data as { values?: Record<string, unknown> } | undefined)?.values;
  const value = values?.[name];
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The weight in grams of a weighed product, or the price of a product without price; '' when left empty, none
 * when cancelled. The message names the product and, for a weighed one, its price.
 */
export async function askAmountDialog(deps: DialogDeps, line: SaleLine): Promise<string | null> {
  const typedPrice = line.nomenclature.no_price === true;
  const label = deps.translate(typedPrice ? 'input_price' : 'input_weight');
  const name = `<b>${escapeHtml(line.nomenclature.name)}</b>`;
  const price = `${escapeHtml(deps.translate('price'))}: ${formatNumber(line.amount)} ${escapeHtml(deps.translate('hryvnia'))}`;
  const alert = await deps.alerts.create({
    header: label,
    message: markup(typedPrice ? name : `${name}<br>${price}`),
    cssClass: INPUT_ALERT,
    inputs: [
      {
        name: 'weight',
        type: 'text',
        min: 0,
        placeholder: label,
        attributes: { inputmode: 'decimal', enterkeyhint: 'done', 'aria-label': label },
      },
    ],
    buttons: [
      { text: deps.translate('cancel'), role: 'cancel' },
      { text: deps.translate('ok'), role: CONFIRM, cssClass: CONFIRM_BUTTON },
    ],
  });
  confirmOnEnter(alert);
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
    message: markup(
      weighed
        ? deps.translate('input_weight_for', { name: escapeHtml(line.nomenclature.name) })
        : escapeHtml(deps.translate('change_quantity')),
    ),
    cssClass: INPUT_ALERT,
    inputs: [
      {
        name: 'quantity',
        type: 'text',
        min: 0,
        value: quantityForDialog(line),
        placeholder: deps.translate(weighed ? 'input_weight' : 'input_quantity'),
        attributes: {
          inputmode: 'numeric',
          enterkeyhint: 'done',
          'aria-label': deps.translate(weighed ? 'input_weight' : 'input_quantity'),
        },
      },
    ],
    buttons: [
      { text: deps.translate('cancel'), role: 'cancel' },
      { text: deps.translate('delete'), role: 'delete', cssClass: 'alert-button-delete' },
      { text: 'OK', role: CONFIRM, cssClass: CONFIRM_BUTTON },
    ],
  });
  confirmOnEnter(alert);
  deps.focusInput();
  await alert.present();
  const { role, data } = await alert.onDidDismiss();
  if (role === 'delete') {
    return { action: 'delete' };
  }
  return role === CONFIRM ? { action: 'ok', typed: typedValue(data, 'quantity') } : null;
}

/** Shows the change; true when the cashier confirmed it with "OK". */
export async function changeResultDialog(deps: DialogDeps, change: string): Promise<boolean> {
  const alert = await deps.alerts.create({
    header: deps.translate('change'),
    message: markup(`${escapeHtml(deps.translate('change_text'))}<b class="change-figure">${escapeHtml(change)}</b>`),
    cssClass: 'change-result-alert',
    buttons: [{ text: 'OK', role: CONFIRM }],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === CONFIRM;
}

/** True when the cashier confirmed emptying the receipt. */
export async function clearReceiptDialog(deps: DialogDeps): Promise<boolean> {
  const alert = await deps.alerts.create({
    header: deps.translate('clear_receipt_header'),
    message: markup(escapeHtml(deps.translate('clear_receipt_message'))),
    buttons: [
      { text: deps.translate('cancel'), role: 'cancel' },
      { text: deps.translate('delete'), role: CONFIRM },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === CONFIRM;
}
