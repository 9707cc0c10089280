import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { Receipt, SaleLine } from '../core/receipt-queue';
import { CODE_PAGE_NAMES } from './code-pages';
import { DayReport } from './day-report';
import { EscPosBuilder } from './escpos';
import {
  arrayBufferToBase64,
  codePageTestJob,
  printDate,
  printRowWithRightAlignPart,
  ReceiptLabels,
  receiptJob,
  upper,
  ReportLabels,
  xReportJob,
} from './escpos-jobs';
import { getTextEncoder, singleByteEncoder } from './text-codec';

// Expected bytes are spelt out from the command table, with texts encoded by iconv-lite itself.
const INIT = [0x1b, 0x40];
const CP866 = [0x1b, 0x74, 17];
const CENTRE = [0x1b, 0x61, 0x01];
const LEFT = [0x1b, 0x61, 0x00];
const BOLD = [0x1b, 0x45, 0x01];
const UNBOLD = [0x1b, 0x45, 0x00];
const LF = [0x0a, 0x0d];
const CUT = [0x1d, 0x56, 0x00];
const line = (text: string, page = 'cp866') => [...iconv.encode(text, page), ...LF];
const bytes = (...parts: number[][]) => Uint8Array.from(parts.flat());
/** The job's texts line by line (commands at a line's start stay in it). */
const decodedLines = (job: Uint8Array, page = 'cp866') => iconv.decode(Buffer.from(job), page).split('\n\r');

const cp866 = singleByteEncoder('cp866') as (text: string) => Uint8Array;
const UK_FACTS = {
  cash_payment: 'Оплата готівкою',
  card_payment: 'Оплата карткою',
  contributed_amount: 'Внесена сума',
  change: 'Решта',
  cashier: 'Касир',
  cash_point: 'Каса',
  receipt_code: 'Код чека',
};
const UK_LABELS: ReportLabels & ReceiptLabels = {
  ...UK_FACTS,
  cost: 'Вартість',
  discount: 'Знижка',
  total_paid: 'Сплачено',
  receipt_cnt: 'Кількість чеків',
  total_paid_cash: 'Сплачено готівкою',
  total_paid_card: 'Сплачено карткою',
};
const RO_LABELS = { ...UK_FACTS, cost: 'Preț', discount: 'Reducere', total_paid: 'Achitat' };
// Local time, as the printed date is.
const DATE = new Date(2026, 0, 5, 9, 7, 3).toISOString();
const DATE_TEXT = '05-01-2026 09:07:03';

function sale(name: string, amount: number, quantity = 1): SaleLine {
  return { nomenclature: { uuid: name, name }, amount, quantity };
}

function receipt(sales: SaleLine[], discount = 0): Receipt {
  return {
    date: DATE,
    cash: { uuid: 'c', name: 'Каса 1', store: { uuid: 's', name: 'Центральний' } },
    sales,
    discount,
    is_cash: true,
  };
}

const job = (r: Receipt, rollWidth = '58', labels = UK_LABELS) =>
  receiptJob({ receipt: r, network: { name: 'Мережа' }, rollWidth, codePage: 'cp866', encode: cp866, labels });

describe('receipt job', () => {
  it('58 mm, cp866, one four-letter product at 12.50: the whole job byte for byte', () => {
    expect(job(receipt([sale('Сир1', 12.5)]))).toEqual(
      bytes(
        INIT,
        CP866,
        CENTRE,
        line('Мережа'),
        line('Центральний'),
        LF,
        line(DATE_TEXT),
        LEFT,
        LF,
        line(`Сир1${' '.repeat(23)}12.50`),
        line('-'.repeat(32)),
        // cp866 has no Ukrainian І: the Latin I stands in for it.
        line(`ВАРТIСТЬ${' '.repeat(19)}12.50`),
        BOLD,
        line(`СПЛАЧЕНО${' '.repeat(19)}12.50`),
        UNBOLD,
        line('Оплата готiвкою'),
        LF,
        line('Каса: Каса 1'),
        LF,
        LF,
        LF,
        LF,
        LF,
        CUT,
      ),
    );
  });

  it('says how it was paid, the sum handed over and the change, who sold it, where, and its code', () => {
    const cash = {
      ...receipt([sale('Сир1', 12.5)]),
      given: 100,
      change: 87.5,
      seller: { uuid: 'u-olena', name: 'Олена' },
      uuid: '3F2A9C1B-77aa-4e1b-9d3c-0a1b2c3d4e5f',
    };
    const after = (job: Uint8Array) => {
      const at = Buffer.from(job).indexOf(Buffer.from(UNBOLD));
      return job.subarray(at + UNBOLD.length);
    };
    const tail = [LF, LF, LF, LF, LF, CUT];
    const row = (left: string, right: string) => line(left + ' '.repeat(32 - left.length - right.length) + right);
    expect(after(job(cash))).toEqual(
      bytes(
        line('Оплата готiвкою'),
        row('Внесена сума', '100.00'),
        row('Решта', '87.50'),
        LF,
        line('Касир: Олена'),
        line('Каса: Каса 1'),
        line('Код чека: 3f2a9c1b'),
        ...tail,
      ),
    );
    const card = { ...receipt([sale('Сир1', 12.5)]), is_cash: false, cash: null };
    expect(after(job(card))).toEqual(bytes(line('Оплата карткою'), ...tail));
  });

  it('a quantity other than 1 adds its "quantity x price" line before the name row; 1 adds none', () => {
    const lines = decodedLines(job(receipt([sale('Хліб', 12, 0.5), sale('Сир', 7)])));
    const at = lines.indexOf('0.5 x 12.00');
    expect(lines.slice(at, at + 3)).toEqual(['0.5 x 12.00', `Хлiб${' '.repeat(24)}6.00`, `Сир${' '.repeat(25)}7.00`]);
    expect(lines.filter((text) => text.includes(' x '))).toHaveLength(1);
  });

  it('a 30-character name with 999.50 wraps after 20 characters; the rest ends with the amount', () => {
    const name = 'Молоко пастеризоване 2,5% 1000';
    expect(name).toHaveLength(30);
    const builder = new EscPosBuilder(cp866);
    printRowWithRightAlignPart(builder, name, '999.50', '58');
    expect(builder.bytes()).toEqual(bytes(line(name.slice(0, 20)), line(`${name.slice(20)}${' '.repeat(16)}999.50`)));
  });

  // A name of a whole number of pieces leaves no piece beside a long amount: the amount gets a line of its own.
  it.each([
    ['58', 20, '123456.78'],
    ['58', 40, '1234567.89'],
    ['80', 36, '1234567.89'],
  ])('on %s mm a name of %i characters with %s still prints the amount, right-aligned', (roll, length, sum) => {
    const width = roll === '58' ? 32 : 48;
    const name = 'Холодильник двокамерний великий ємний'.repeat(2).slice(0, length);
    const builder = new EscPosBuilder(cp866);
    printRowWithRightAlignPart(builder, name, sum, roll);
    const pieces = [];
    for (let at = 0; at < length; at += width - 12) {
      pieces.push(line(name.slice(at, at + width - 12)));
    }
    expect(builder.bytes()).toEqual(bytes(...pieces, line(' '.repeat(width - sum.length) + sum)));
  });

  it('the day report keeps the amount of such a line too', () => {
    const report: DayReport = {
      cash: { uuid: 'c', name: 'Каса 1' },
      date: DATE,
      data: [{ name: 'Холодильник двокамерн', quantity: 1, amount: 123456.78, total: 123456.78 }],
      total: { cnt: 1, total: 123456.78, discount: 0, pay_cash: 0, pay_card: 123456.78 },
    };
    const lines = decodedLines(xReportJob(report, '58', 'cp866', cp866, UK_LABELS));
    const at = lines.findIndex((text) => text.endsWith('1 x 123456.78'));
    expect(lines.slice(at + 1, at + 4)).toEqual([
      'Холодильник двокамер',
      `н${' '.repeat(22)}123456.78`,
      '-'.repeat(32),
    ]);
    const exact = decodedLines(
      xReportJob(
        { ...report, data: [{ ...report.data[0], name: 'Холодильник двокамер' }] },
        '58',
        'cp866',
        cp866,
        UK_LABELS,
      ),
    );
    expect(exact.slice(at + 1, at + 4)).toEqual(['Холодильник двокамер', `${' '.repeat(23)}123456.78`, '-'.repeat(32)]);
  });

  it.each([
    ['58', 32],
    ['80', 48],
  ])('on %s mm every row and the rule are %i characters', (roll, width) => {
    const lines = decodedLines(job(receipt([sale('Сир', 5, 2)], 1), roll));
    const ruleAt = lines.indexOf('-'.repeat(width));
    expect(ruleAt).toBeGreaterThan(0);
    for (const row of [lines[ruleAt - 1], ...lines.slice(ruleAt, ruleAt + 4)]) {
      expect(row.replace(/^\x1b\x45[\x00\x01]/, '')).toHaveLength(width);
    }
  });

  it('the discount row shows only when there is a discount, unchanged in case; the total is less the discount', () => {
    const without = decodedLines(job(receipt([sale('Сир', 50)])));
    const withDiscount = decodedLines(job(receipt([sale('Сир', 50)], 10)));
    expect(without.some((text) => text.startsWith('Знижка'))).toBe(false);
    expect(withDiscount).toContain(`Знижка${' '.repeat(21)}10.00`);
    expect(withDiscount).toContain(`\x1b\x45\x01СПЛАЧЕНО${' '.repeat(19)}40.00`);
  });

  it('upper-cases labels fully: ВАРТІСТЬ in windows1251, Romanian with its diacritics or their look-alikes', async () => {
    const inPage = async (codePage: string, labels: typeof RO_LABELS) =>
      decodedLines(
        receiptJob({
          receipt: receipt([sale('Pâine', 5)]),
          rollWidth: '58',
          codePage,
          encode: await getTextEncoder(codePage),
          labels,
        }),
        codePage,
      );
    expect(await inPage('windows1251', UK_LABELS)).toContain(`ВАРТІСТЬ${' '.repeat(20)}5.00`);
    expect(upper('Achitat în numerar')).toBe('ACHITAT ÎN NUMERAR');
    expect(upper('Preț')).toBe('PREȚ');
    // windows1250 has Â and Î but only the cedilla Ţ, not the comma-below Ț of the dictionary: it prints that.
    const romanian = await inPage('windows1250', RO_LABELS);
    expect(romanian).toContain(`Pâine${' '.repeat(23)}5.00`);
    expect(romanian).toContain(`PREŢ${' '.repeat(24)}5.00`);
    expect(romanian).toContain(`\x1b\x45\x01ACHITAT${' '.repeat(21)}5.00`);
  });

  it('control characters in a name reach the printer as spaces, never as commands', () => {
    const lines = decodedLines(job(receipt([sale('Сир\x1b\x69\nX\x1d\x56\x00', 1)])));
    expect(lines).toContain(`Сир i X V ${' '.repeat(18)}1.00`);
    expect(Array.from(job(receipt([sale('\x1b\x40', 1)]))).filter((byte) => byte === 0x1b)).toHaveLength(
      Array.from(job(receipt([sale('AB', 1)]))).filter((byte) => byte === 0x1b).length,
    );
  });

  it('an empty product name sends nothing, not even its amount', () => {
    const builder = new EscPosBuilder(cp866);
    printRowWithRightAlignPart(builder, '', '12.50', '58');
    expect(builder.bytes()).toEqual(new Uint8Array());
  });

  it('cp874 and an unknown page drop the job before anything is built', () => {
    for (const [page, message] of [
      ['cp874', 'Codepage not supported by printer'],
      ['utf8', 'Unknown codepage'],
    ]) {
      expect(() =>
        receiptJob({
          receipt: receipt([sale('A', 1)]),
          rollWidth: '58',
          codePage: page,
          encode: cp866,
          labels: UK_LABELS,
        }),
      ).toThrow(message);
    }
  });

  it('a double-byte page sends every text inside FS & … FS ., line ends outside', async () => {
    const encode = await getTextEncoder('cp936');
    const out = receiptJob({
      receipt: { ...receipt([sale('茶', 3)]), cash: null },
      network: { name: '商店' },
      rollWidth: '58',
      codePage: 'cp936',
      encode,
      labels: { ...UK_FACTS, cost: 'Cost', discount: 'Discount', total_paid: 'Paid' },
    });
    const wrapped = (text: string) => [0x1c, 0x26, ...iconv.encode(text, 'cp936'), 0x1c, 0x2e, ...LF];
    expect(out.subarray(0, 18)).toEqual(bytes(INIT, [0x1b, 0x74, 255], CENTRE, wrapped('商店')));
    expect(Buffer.from(out).includes(Buffer.from(wrapped(`茶${' '.repeat(27)}3.00`)))).toBe(true);
  });
});

describe('day report job', () => {
  const report: DayReport = {
    cash: { uuid: 'c', name: 'Каса 1' },
    date: DATE,
    data: [
      { name: 'Сир', quantity: 1, amount: 12.5, total: 12.5 },
      { name: 'Хліб', quantity: 0.25, amount: 20, total: 5 },
    ],
    total: { cnt: 3, total: 17.5, discount: 0, pay_cash: 10, pay_card: 7.5 },
  };

  it('prints every line with its quantity, the six totals as the dictionary gives them, discount 0 included', () => {
    // cp866 has no Ukrainian і: the Latin i prints in its place.
    const latin = (text: string) => text.replaceAll('і', 'i');
    const row = (left: string, right: string) =>
      line(latin(left) + ' '.repeat(32 - left.length - right.length) + right);
    expect(xReportJob(report, '58', 'cp866', cp866, UK_LABELS)).toEqual(
      bytes(
        INIT,
        CP866,
        CENTRE,
        line('Каса 1'),
        line(DATE_TEXT),
        LF,
        LEFT,
        line('1 x 12.50'),
        row('Сир', '12.50'),
        line('0.25 x 20.00'),
        row('Хліб', '5.00'),
        line('-'.repeat(32)),
        row('Кількість чеків', '3'),
        row('Вартість', '17.50'),
        row('Знижка', '0.00'),
        row('Сплачено', '17.50'),
        row('Сплачено готівкою', '10.00'),
        row('Сплачено карткою', '7.50'),
        LF,
        LF,
        LF,
        LF,
        CUT,
      ),
    );
  });
});

describe('code page test', () => {
  it('cp874 prints "not supported" in cp866 and the test goes on with cp936, wrapped for double bytes', async () => {
    const jobs = await Promise.all(
      CODE_PAGE_NAMES.map(async (name) => codePageTestJob(name, await getTextEncoder(name), cp866)),
    );
    expect(jobs).toHaveLength(32);
    const at = CODE_PAGE_NAMES.indexOf('cp874');
    expect(jobs[at]).toEqual(bytes(INIT, CP866, line('Code page cp874 not supported')));
    const wrapped = (text: string) => [0x1c, 0x26, ...iconv.encode(text, 'cp936'), 0x1c, 0x2e, ...LF];
    // cp936 has the Russian letters only: ґ, і and ї print as look-alikes, є (which has none) as "?".
    expect(jobs[at + 1]).toEqual(
      bytes(
        INIT,
        [0x1b, 0x74, 255],
        wrapped('Code page cp936'),
        wrapped('абвггде?жзиiiйклмнопрстуфхцчшщьюя'),
        wrapped('АБВГГДЕ?ЖЗИIIЙКЛМНОПРСТУФХЦЧШЩЬЮЯ'),
        wrapped('abcdefghijklmnopqrstuvwxyz'),
        wrapped('ABCDEFGHIJKLMNOPQRSTUVWXYZ'),
      ),
    );
    // No cut and no trailing empty lines on a test page.
    expect(decodedLines(jobs[CODE_PAGE_NAMES.indexOf('cp866')]).slice(-3)).toEqual([
      'abcdefghijklmnopqrstuvwxyz',
      'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
      '',
    ]);
  });
});

describe('helpers', () => {
  it('Base64 is the standard alphabet with padding, also past the 32 KB pieces', () => {
    const sample = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) % 256);
    expect(arrayBufferToBase64(sample)).toBe(Buffer.from(sample).toString('base64'));
    expect(arrayBufferToBase64(Uint8Array.from([0xfb, 0xff]).buffer)).toBe('+/8=');
  });

  it('dates print as dd-MM-yyyy HH:mm:ss local time; nothing for an unreadable date', () => {
    expect(printDate(DATE)).toBe(DATE_TEXT);
    expect(printDate(new Date(2026, 11, 31, 23, 59, 59).toISOString())).toBe('31-12-2026 23:59:59');
    expect(printDate('not a date')).toBe('');
    expect(printDate(null)).toBe('');
  });
});
