// The demo data as facts: the seed builds from them, and end-to-end tests import them instead of repeating them.
import { createHash } from 'node:crypto';
import { ean13CheckDigit } from '../repositories/loyalty';

export const DEFAULT_DEMO_PASSWORD = 'Demo12345';

/** A fixed identifier per name, the same on every seeding, in the usual 8-4-4-4-12 form. */
export function demoId(name: string): string {
  const h = createHash('sha1').update(`demo:${name}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

const card = (first12: string): string => `${first12}${ean13CheckDigit(first12)}`;

export const demoCustomer = {
  uuid: demoId('customer:market'),
  name: 'Демо-маркет',
  phone_code: '+380',
} as const;
export const demoSecondCustomer = {
  uuid: demoId('customer:kiosk'),
  name: 'Кіоск на розі',
  phone_code: '+373',
} as const;

export const demoStores = {
  central: { uuid: demoId('store:central'), name: 'Центральний магазин' },
  riverside: { uuid: demoId('store:riverside'), name: 'Магазин на Набережній' },
  kiosk: { uuid: demoId('store:kiosk'), name: 'Кіоск' },
} as const;
export type DemoStoreKey = keyof typeof demoStores;

export const demoLoyaltyStores = {
  central: { id: 'lv-central', name: 'Центральний магазин' },
  riverside: { id: 'lv-riverside', name: 'Магазин на Набережній' },
} as const;

export const demoCashes = {
  first: {
    uuid: demoId('cash:first'),
    name: 'Каса 1 Центральна',
    store: 'central',
    lumivo_store: 'lv-central',
  },
  second: {
    uuid: demoId('cash:second'),
    name: 'Каса 2 Набережна',
    store: 'riverside',
    lumivo_store: 'lv-riverside',
  },
  third: {
    uuid: demoId('cash:third'),
    name: 'Каса 3 Центральна, експрес',
    store: 'central',
    lumivo_store: null,
  },
  kiosk: { uuid: demoId('cash:kiosk'), name: 'Каса кіоску', store: 'kiosk', lumivo_store: null },
} as const satisfies Record<string, { uuid: string; name: string; store: DemoStoreKey; lumivo_store: string | null }>;

/** Demo accounts; all share the demo password (a setting, default DEFAULT_DEMO_PASSWORD). */
export const demoUsers = {
  owner: { uuid: demoId('user:owner'), email: 'owner@example.com', name: 'Owner', role: 0 },
  admin: { uuid: demoId('user:admin'), email: 'admin@example.com', name: 'Admin', role: 1 },
  finance: { uuid: demoId('user:finance'), email: 'finance@example.com', name: 'Finance', role: 2 },
  cashier: { uuid: demoId('user:cashier'), email: 'cashier@example.com', name: 'Cashier', role: 3 },
  courier: { uuid: demoId('user:courier'), email: 'courier@example.com', name: 'Courier', role: 4 },
} as const;

/** Buyers the loyalty service knows, per loyalty store. */
export const demoBuyers = [
  {
    name: 'Maria',
    phone: '+380501112233',
    card: null,
    balance: 120,
    stores: ['lv-central', 'lv-riverside'],
  },
  { name: 'Ivan', phone: '+380671234567', card: null, balance: 15.5, stores: ['lv-central'] },
  {
    name: 'Elena',
    phone: null,
    card: card('482000000001'),
    balance: 50,
    stores: ['lv-central', 'lv-riverside'],
  },
  {
    name: 'Petro',
    phone: '+380931110000',
    card: card('482000000002'),
    balance: 0,
    stores: ['lv-central'],
  },
] as const;

export type PriceWhen = 'old' | 'past' | 'future';

export interface DemoProduct {
  key: string;
  uuid: string;
  name: string;
  parent: string | null;
  is_parent?: boolean;
  store?: DemoStoreKey;
  is_weight?: boolean;
  no_price?: boolean;
  tax_code?: string;
  prices?: { store: DemoStoreKey; amount: number; when: PriceWhen }[];
}

/** When each kind of demo price takes effect, relative to the seeding moment. */
export function demoPriceDate(when: PriceWhen, now: Date = new Date()): string {
  const day = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const offset = { old: -90, past: -30, future: 30 }[when];
  return new Date(day + offset * 86_400_000).toISOString();
}

function p(
  key: string,
  name: string,
  parent: string | null,
  extra: Omit<DemoProduct, 'key' | 'uuid' | 'name' | 'parent'> = {},
): DemoProduct {
  return { key, uuid: demoId(`nomenclature:${key}`), name, parent, ...extra };
}

// Prices in both stores; "old" and "past" prices give a history, "future" ones take effect later.
const both = (central: number, riverside: number, future?: [number, number]) => [
  { store: 'central' as const, amount: central, when: 'past' as const },
  { store: 'riverside' as const, amount: riverside, when: 'past' as const },
  ...(future
    ? [
        { store: 'central' as const, amount: future[0], when: 'future' as const },
        { store: 'riverside' as const, amount: future[1], when: 'future' as const },
      ]
    : []),
];

export const demoProducts: DemoProduct[] = [
  p('dairy', 'Молочні продукти', null, { is_parent: true }),
  p('milk', 'Молоко 2,5% 1 л', 'dairy', {
    prices: [{ store: 'central', amount: 30, when: 'old' }, ...both(32.5, 33, [34, 34.5])],
  }),
  p('kefir', 'Кефір 1 л', 'dairy', { prices: both(38.9, 39.5) }),
  p('butter', 'Масло вершкове 200 г', 'dairy', { prices: both(89.9, 92, [95, 97]) }),
  p('yogurt', 'Йогурт 400 г', 'dairy', { prices: both(41.2, 41.2) }),
  p('sour-cream', 'Сметана 20% 350 г', 'dairy', { prices: both(46.5, 47) }),
  p('cheeses', 'Сири', 'dairy', { is_parent: true }),
  p('gouda', 'Гауда', 'cheeses', {
    is_weight: true,
    prices: both(420, 435, [450, 460]),
  }),
  p('brynza', 'Бринза', 'cheeses', { is_weight: true, prices: both(260, 265) }),
  p('cream-cheese', 'Вершковий сир 180 г', 'cheeses', { prices: both(64, 66) }),
  p('bakery', 'Хліб і випічка', null, { is_parent: true }),
  p('white-bread', 'Хліб білий', 'bakery', { prices: both(28, 28.5) }),
  p('rye-bread', 'Хліб житній', 'bakery', { prices: both(31, 31) }),
  p('croissant', 'Круасан', 'bakery', { prices: both(24.5, 25, [26, 26.5]) }),
  p('baguette', 'Багет', 'bakery', { prices: both(22, 22) }),
  p('buns', 'Булочки, 4 шт.', 'bakery', { prices: both(35, 36) }),
  p('produce', 'Овочі та фрукти', null, { is_parent: true }),
  p('apples', 'Яблука', 'produce', {
    is_weight: true,
    prices: both(34.9, 36.9),
  }),
  p('bananas', 'Банани', 'produce', {
    is_weight: true,
    prices: both(62, 64, [59, 61]),
  }),
  p('potatoes', 'Картопля', 'produce', { is_weight: true, prices: both(18.5, 19) }),
  p('tomatoes', 'Помідори', 'produce', { is_weight: true, prices: both(89, 92) }),
  p('cucumbers', 'Огірки', 'produce', { is_weight: true, prices: both(76, 79) }),
  p('onions', 'Цибуля', 'produce', { is_weight: true, prices: both(16, 16.5) }),
  p('drinks', 'Напої', null, { is_parent: true }),
  p('water', 'Вода негазована 1,5 л', 'drinks', { prices: both(19.9, 21) }),
  p('juice', 'Сік апельсиновий 1 л', 'drinks', {
    prices: both(64.5, 66, [68, 69]),
  }),
  p('cola', 'Кола 0,5 л', 'drinks', { prices: both(27, 28) }),
  p('mineral', 'Вода мінеральна 0,5 л', 'drinks', { prices: both(17.5, 18) }),
  p('coffee-tea', 'Кава та чай', 'drinks', { is_parent: true }),
  p('coffee-beans', 'Кава в зернах 1 кг', 'coffee-tea', {
    prices: both(649, 669),
  }),
  p('ground-coffee', 'Кава мелена 250 г', 'coffee-tea', { prices: both(189, 195) }),
  p('green-tea', 'Чай зелений 100 г', 'coffee-tea', { prices: both(89, 92) }),
  // Sold only at the cash points of the store on the riverside.
  p('deli', 'Кулінарія на Набережній', null, { is_parent: true, store: 'riverside' }),
  p('sandwich', 'Клаб-сендвіч', 'deli', {
    prices: [{ store: 'riverside', amount: 79, when: 'past' }],
  }),
  p('salad', 'Салат', 'deli', { prices: [{ store: 'riverside', amount: 95, when: 'past' }] }),
  p('soup', 'Суп дня', 'deli', { no_price: true }),
  p('services', 'Послуги', null, { is_parent: true }),
  p('gift-wrap', 'Подарункове пакування', 'services', { no_price: true }),
  p('delivery', 'Доставка', 'services', { no_price: true, tax_code: 'SRV-1' }),
  p('bag', 'Пакет', 'services', { prices: both(3, 3) }),
  p('gum', 'Жувальна гумка', null, { prices: both(14.5, 15) }),
  p('batteries', 'Батарейки AA, 4 шт.', null, {
    tax_code: 'BAT-4',
    prices: both(119, 125, [129, 135]),
  }),
  p('lighter', 'Запальничка', null, { prices: both(18, 18) }),
];

export const demoKioskProducts: DemoProduct[] = [
  p('kiosk-coffee', 'Еспресо', null, { prices: [{ store: 'kiosk', amount: 25, when: 'past' }] }),
  p('kiosk-paper', 'Газета', null, { prices: [{ store: 'kiosk', amount: 12, when: 'past' }] }),
];

export const demoProduct = (key: string): DemoProduct => {
  const found = [...demoProducts, ...demoKioskProducts].find((d) => d.key === key);
  if (!found) {
    throw new Error(`no demo product ${key}`);
  }
  return found;
};

/** Accounts of the large seed (benchmarks). */
export const largeFacts = {
  customer: { uuid: demoId('customer:large'), name: 'Large Network', phone_code: '+380' },
  store: { uuid: demoId('store:large'), name: 'Large Store' },
  cash: { uuid: demoId('cash:large'), name: 'Large Cash' },
  owner: { uuid: demoUsers.owner.uuid, email: demoUsers.owner.email, name: 'Owner' },
  cashier: { uuid: demoUsers.cashier.uuid, email: demoUsers.cashier.email, name: 'Cashier' },
  categories: 200,
} as const;

/** Receipts already on the server at the first cash point, dated relative to the seeding day (UTC). */
export const demoReceipts = [
  {
    uuid: demoId('receipt:1'),
    daysAgo: 1,
    time: '10:00',
    is_cash: true,
    discount: 0,
    lines: [
      ['milk', 2],
      ['white-bread', 1],
    ],
  },
  {
    uuid: demoId('receipt:2'),
    daysAgo: 1,
    time: '12:30',
    is_cash: false,
    discount: 0,
    lines: [
      ['gouda', 0.35],
      ['juice', 1],
    ],
  },
  {
    uuid: demoId('receipt:3'),
    daysAgo: 1,
    time: '17:45',
    is_cash: true,
    discount: 5,
    lines: [
      ['butter', 1],
      ['croissant', 3],
    ],
  },
  {
    uuid: demoId('receipt:4'),
    daysAgo: 2,
    time: '09:15',
    is_cash: false,
    discount: 0,
    lines: [['batteries', 1]],
  },
] as const satisfies readonly {
  uuid: string;
  daysAgo: number;
  time: string;
  is_cash: boolean;
  discount: number;
  lines: readonly (readonly [string, number])[];
}[];

/** An EAN-13 code: the twelve digits given and their check digit. */
export const ean13 = card;

/**
 * The demo products' codes: EAN-13 codes of packaged goods, and the scale numbers of two weighed products, which
 * the scale prints on its labels (prefix 21, the number, the weight in grams: 21 00042 00350 and the check digit).
 */
export const demoBarcodes: Record<string, string[]> = {
  milk: [ean13('482123450011')],
  kefir: [ean13('482123450028')],
  butter: [ean13('482123450035')],
  yogurt: [ean13('482123450042'), ean13('482123450049')],
  'sour-cream': [ean13('482123450059')],
  'cream-cheese': [ean13('482123450066')],
  'white-bread': [ean13('482123450073')],
  'rye-bread': [ean13('482123450080')],
  croissant: [ean13('482123450097')],
  water: [ean13('482123450103')],
  juice: [ean13('482123450110')],
  cola: [ean13('482123450127')],
  mineral: [ean13('482123450134')],
  'coffee-beans': [ean13('482123450141')],
  'ground-coffee': [ean13('482123450158')],
  'green-tea': [ean13('482123450165')],
  sandwich: [ean13('482123450172')],
  bag: [ean13('482123450189')],
  gum: [ean13('482123450196')],
  batteries: [ean13('482123450202')],
  lighter: [ean13('482123450219')],
  // weighed, sold by scale label
  gouda: ['00042'],
  apples: ['00101'],
  // weighed, without a scale number: the till asks for the weight
  bananas: [ean13('482123450226')],
};
