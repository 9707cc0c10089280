import { formatNumber, formatQuantity, getAmounts, lineSum, toFixed } from '../core/money';
import { Receipt } from '../core/receipt-queue';
import { Customer } from '../core/records';
import { codePageNumber, isDoubleByte } from './code-pages';
import { DayReport } from './day-report';
import { EscPosBuilder, RasterImage } from './escpos';
import { isRollWidth, RollWidth, ROW_LENGTH } from './print-settings';
import { FactLabels, paymentRows, signatureLines } from './receipt-facts';
import { TextEncoderFn } from './text-codec';

/** The roll width as stored, for line lengths and picture sizes; anything but "80" is the 58 mm roll. */
export const rollOf = (stored: unknown): RollWidth => (isRollWidth(stored) ? stored : '58');

/** Characters per line of the roll width as stored. */
export const rowLength = (rollWidth: unknown): number => ROW_LENGTH[rollOf(rollWidth)];

/** The character repeated count times. */
export const fill = (char: string, count: number): string => char.repeat(Math.max(0, count));

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as printed: dd-MM-yyyy HH:mm:ss in the device's local time; empty when unreadable. */
export function printDate(value: string | null | undefined): string {
  const moment = value ? new Date(value) : undefined;
  if (!moment || Number.isNaN(moment.getTime())) {
    return '';
  }
  const date = `${two(moment.getDate())}-${two(moment.getMonth() + 1)}-${moment.getFullYear()}`;
  return `${date} ${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`;
}

/** Full Unicode upper-casing (Cyrillic and Romanian letters too). */
export const upper = (text: string): string => text.toUpperCase();

/**
 * A label and an amount on one line, the amount ending in the last column. A left text too long for that is
 * sent in pieces of the line length less 12 until the rest fits beside the amount; when the pieces use it up
 * (a long amount), the amount ends the row on a line of its own. An empty left text sends nothing at all.
 * Lengths count characters, not bytes.
 */
export function printRowWithRightAlignPart(builder: EscPosBuilder, left: string, right: string, rollWidth: unknown) {
  const width = rowLength(rollWidth);
  const rightLength = Array.from(right).length;
  let rest = Array.from(left);
  if (rest.length === 0) {
    return;
  }
  while (rest.length > 0) {
    if (width >= rest.length + rightLength + 4) {
      builder.line(rest.join('') + fill(' ', width - rest.length - rightLength) + right);
      return;
    }
    builder.line(rest.slice(0, width - 12).join(''));
    rest = rest.slice(width - 12);
  }
  builder.line(fill(' ', width - rightLength) + right);
}

/** Standard Base64 (A–Z, a–z, 0–9, + and /, with = padding). */
export function arrayBufferToBase64(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  // In pieces: String.fromCharCode takes a limited number of arguments.
  for (let i = 0; i < view.length; i += 0x8000) {
    binary += String.fromCharCode(...view.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The URL that hands an ESC/POS job to the printing app. */
export const escPosUrl = (bytes: Uint8Array): string => `rawbt:base64,${arrayBufferToBase64(bytes)}`;

/** A builder for the code page, with the page selected after initialising; throws for cp874 and unknown names. */
function startJob(codePage: string, encode: TextEncoderFn): EscPosBuilder {
  const number = codePageNumber(codePage);
  return new EscPosBuilder(encode, isDoubleByte(codePage)).initialise().selectCodePage(number);
}

export interface ReceiptLabels extends FactLabels {
  cost: string;
  discount: string;
  total_paid: string;
}

export interface ReceiptJob {
  receipt: Receipt;
  network?: Pick<Customer, 'name'> | null;
  rollWidth: unknown;
  codePage: string;
  encode: TextEncoderFn;
  labels: ReceiptLabels;
  /** The network logo, dithered at its printed size; none when there is no logo or it could not be loaded. */
  logo?: RasterImage | null;
}

/** The receipt of a sale as printer bytes. Throws (CodePageError) before building for a page it cannot select. */
export function receiptJob(job: ReceiptJob): Uint8Array {
  const { receipt, rollWidth, labels } = job;
  const builder = startJob(job.codePage, job.encode).alignCentre();
  if (job.logo && job.logo.width > 0 && job.logo.height > 0) {
    builder.raster(job.logo).emptyLine();
  }
  if (job.network?.name) {
    builder.line(job.network.name);
  }
  if (receipt.cash?.store?.name) {
    builder.line(receipt.cash.store.name);
  }
  builder.emptyLine().line(printDate(receipt.date)).alignLeft().emptyLine();
  for (const sale of receipt.sales) {
    if (sale.quantity !== 1) {
      builder.line(`${formatQuantity(sale.quantity)} x ${toFixed(sale.amount)}`);
    }
    printRowWithRightAlignPart(builder, sale.nomenclature.name ?? '', lineSum(sale), rollWidth);
  }
  const discount = Number(receipt.discount) || 0;
  builder.line(fill('-', rowLength(rollWidth)));
  printRowWithRightAlignPart(builder, upper(labels.cost), getAmounts(receipt.sales), rollWidth);
  if (discount !== 0) {
    printRowWithRightAlignPart(builder, labels.discount, toFixed(discount), rollWidth);
  }
  builder.bold(true);
  printRowWithRightAlignPart(builder, upper(labels.total_paid), getAmounts(receipt.sales, discount), rollWidth);
  builder.bold(false);
  for (const [label, value] of paymentRows(receipt, labels)) {
    if (value) {
      printRowWithRightAlignPart(builder, label, value, rollWidth);
    } else {
      builder.line(label);
    }
  }
  const signature = signatureLines(receipt, labels);
  if (signature.length) {
    builder.emptyLine();
    signature.forEach((text) => builder.line(text));
  }
  return builder.emptyLine(5).cut().bytes();
}

export interface ReportLabels extends Pick<ReceiptLabels, 'cost' | 'discount' | 'total_paid'> {
  receipt_cnt: string;
  total_paid_cash: string;
  total_paid_card: string;
}

/** A cash point's day report as printer bytes: no logo, no network or store name, every total row. */
export function xReportJob(
  report: DayReport,
  rollWidth: unknown,
  codePage: string,
  encode: TextEncoderFn,
  labels: ReportLabels,
): Uint8Array {
  const builder = startJob(codePage, encode).alignCentre();
  builder
    .line(report.cash?.name ?? '')
    .line(printDate(report.date))
    .emptyLine()
    .alignLeft();
  for (const line of report.data ?? []) {
    builder.line(`${formatNumber(line.quantity)} x ${toFixed(line.amount)}`);
    printRowWithRightAlignPart(builder, line.name ?? '', toFixed(line.total), rollWidth);
  }
  builder.line(fill('-', rowLength(rollWidth)));
  const total = report.total;
  const rows: Array<[string, string]> = [
    [labels.receipt_cnt, formatNumber(total.cnt)],
    [labels.cost, toFixed(total.total)],
    [labels.discount, toFixed(total.discount)],
    [labels.total_paid, toFixed(total.total - total.discount)],
    [labels.total_paid_cash, toFixed(total.pay_cash)],
    [labels.total_paid_card, toFixed(total.pay_card)],
  ];
  for (const [label, value] of rows) {
    printRowWithRightAlignPart(builder, label, value, rollWidth);
  }
  if (report.close) {
    builder.line(fill('-', rowLength(rollWidth))).line(report.close.title);
    for (const { label, value } of report.close.rows) {
      printRowWithRightAlignPart(builder, label, value, rollWidth);
    }
  }
  return builder.emptyLine(4).cut().bytes();
}

export const TEST_LINES = [
  'абвгґдеєжзиіїйклмнопрстуфхцчшщьюя',
  'АБВГҐДЕЄЖЗИІЇЙКЛМНОПРСТУФХЦЧШЩЬЮЯ',
  'abcdefghijklmnopqrstuvwxyz',
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
];

/**
 * The test page of one code page: its name and the Ukrainian and Latin alphabets in both cases. A page the
 * printer cannot select (or the encoder does not know) prints instead, in cp866, that it is not supported.
 */
export function codePageTestJob(codePage: string, encode: TextEncoderFn | null, cp866: TextEncoderFn): Uint8Array {
  let builder: EscPosBuilder;
  try {
    if (!encode) {
      throw new Error('no encoder');
    }
    builder = startJob(codePage, encode);
  } catch {
    return startJob('cp866', cp866).line(`Code page ${codePage} not supported`).bytes();
  }
  builder.line(`Code page ${codePage}`);
  for (const line of TEST_LINES) {
    builder.line(line);
  }
  return builder.bytes();
}
