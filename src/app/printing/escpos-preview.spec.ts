import { describe, expect, it } from 'vitest';
import { codePageTestJob, receiptJob, TEST_LINES } from './escpos-jobs';
import { decodeEscPos, loadDecoders, previewLines } from './escpos-preview';
import { getTextEncoder, singleByteEncoder } from './text-codec';

const cp866 = singleByteEncoder('cp866') as (text: string) => Uint8Array;

async function decoded(bytes: Uint8Array) {
  return decodeEscPos(bytes, await loadDecoders(bytes));
}

describe('reading a job back', () => {
  it('gives the receipt lines with their alignment and bold, the logo as a picture and the cut', async () => {
    const logo = { width: 8, height: 2, data: Uint8Array.from([0x81, 0x7e]) };
    const bytes = receiptJob({
      receipt: {
        date: null,
        cash: { uuid: 'c', store: { uuid: 's', name: 'Склад' } },
        sales: [{ nomenclature: { uuid: 'n', name: 'Сир' }, amount: 2, quantity: 3 }],
        discount: 0,
        is_cash: true,
      },
      network: { name: 'Мережа' },
      rollWidth: '58',
      codePage: 'cp866',
      encode: cp866,
      labels: {
        cost: 'Вартість',
        discount: 'Знижка',
        total_paid: 'Сплачено',
        cash_payment: 'Оплата готівкою',
        card_payment: 'Оплата карткою',
        contributed_amount: 'Внесена сума',
        change: 'Решта',
        cashier: 'Касир',
        cash_point: 'Каса',
        receipt_code: 'Код чека',
      },
      logo,
    });
    const blocks = await decoded(bytes);
    expect(blocks[0]).toEqual({ kind: 'picture', align: 'centre', image: logo });
    expect(blocks.at(-1)).toEqual({ kind: 'cut' });
    expect(blocks[2]).toEqual({ kind: 'line', align: 'centre', spans: [{ text: 'Мережа', bold: false }] });
    expect(previewLines(blocks)).toEqual([
      '',
      'Мережа',
      'Склад',
      '',
      '',
      '',
      '3 x 2.00',
      `Сир${' '.repeat(25)}6.00`,
      '-'.repeat(32),
      `ВАРТIСТЬ${' '.repeat(20)}6.00`,
      `СПЛАЧЕНО${' '.repeat(20)}6.00`,
      'Оплата готiвкою',
      '',
      '',
      '',
      '',
      '',
    ]);
    const total = blocks.find((b) => b.kind === 'line' && b.spans[0]?.text.startsWith('СПЛАЧЕНО'));
    expect(total).toMatchObject({ align: 'left', spans: [{ bold: true }] });
  });

  it('reads each test page in the page it selects, double-byte ones included', async () => {
    for (const name of ['cp866', 'windows1251', 'cp936', 'shiftjis', 'cp874']) {
      const lines = previewLines(await decoded(codePageTestJob(name, await getTextEncoder(name), cp866)));
      expect(lines[0]).toBe(name === 'cp874' ? 'Code page cp874 not supported' : `Code page ${name}`);
      if (name === 'windows1251') {
        expect(lines.slice(1)).toEqual(TEST_LINES);
      }
    }
  });
});
