import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { DayReport } from './day-report';
import { ReportLabels, xReportJob } from './escpos-jobs';
import { reportPicture } from './picture-content';
import { singleByteEncoder } from './text-codec';

const LABELS: ReportLabels = {
  cost: 'Вартість',
  discount: 'Знижка',
  total_paid: 'Сплачено',
  receipt_cnt: 'Кількість чеків',
  total_paid_cash: 'Сплачено готівкою',
  total_paid_card: 'Сплачено карткою',
};
const cp866 = singleByteEncoder('cp866') as (text: string) => Uint8Array;

const report: DayReport = {
  cash: { uuid: 'c', name: 'Каса 1' },
  date: new Date(2026, 11, 25, 21, 0).toISOString(),
  data: [{ name: 'Сир', quantity: 1, amount: 12.5, total: 12.5 }],
  total: { cnt: 1, total: 12.5, discount: 0, pay_cash: 12.5, pay_card: 0 },
  close: {
    title: 'Закриття дня',
    rows: [
      { label: 'Залишок зранку', value: '500.00' },
      { label: 'Має бути', value: '512.50' },
      { label: 'Пораховано', value: '510.00' },
      { label: 'Нестача', value: '-2.50' },
    ],
  },
};

describe('close report', () => {
  it('prints the count after the day report rows, by text', () => {
    const lines = iconv.decode(Buffer.from(xReportJob(report, '58', 'cp866', cp866, LABELS)), 'cp866').split('\n\r');
    const card = lines.findIndex((l) => l.startsWith('Сплачено карткою'));
    expect(lines.slice(card + 1, card + 7)).toEqual([
      '-'.repeat(32),
      'Закриття дня',
      'Залишок зранку' + ' '.repeat(32 - 14 - 6) + '500.00',
      'Має бути' + ' '.repeat(32 - 8 - 6) + '512.50',
      'Пораховано' + ' '.repeat(32 - 10 - 6) + '510.00',
      'Нестача' + ' '.repeat(32 - 7 - 5) + '-2.50',
    ]);
  });

  it('prints the count after the day report rows, as a picture', () => {
    const totals = reportPicture(report, LABELS).totals;
    expect(totals.slice(-5)).toEqual([
      { label: 'ЗАКРИТТЯ ДНЯ', value: '' },
      { label: 'ЗАЛИШОК ЗРАНКУ', value: '500.00' },
      { label: 'МАЄ БУТИ', value: '512.50' },
      { label: 'ПОРАХОВАНО', value: '510.00' },
      { label: 'НЕСТАЧА', value: '-2.50' },
    ]);
  });

  it('prints a day report without a count as before', () => {
    const plain = { ...report, close: undefined };
    expect(reportPicture(plain, LABELS).totals.at(-1)?.label).toBe('СПЛАЧЕНО КАРТКОЮ');
  });
});
