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
  name: 'Demo Market',
  phone_code: '+380',
} as const;
export const demoSecondCustomer = {
  uuid: demoId('customer:kiosk'),
  name: 'Corner Kiosk',
  phone_code: '+373',
} as const;

export const demoStores = {
  central: { uuid: demoId('store:central'), name: 'Central Store' },
  riverside: { uuid: demoId('store:riverside'), name: 'Riverside Store' },
  kiosk: { uuid: demoId('store:kiosk'), name: 'Kiosk' },
} as const;
export type DemoStoreKey = keyof typeof demoStores;

export const demoLoyaltyStores = {
  central: { id: 'lv-central', name: 'Central Store' },
  riverside: { id: 'lv-riverside', name: 'Riverside Store' },
} as const;

export const demoCashes = {
  first: {
    uuid: demoId('cash:first'),
    name: 'Cash 1 Central',
    store: 'central',
    lumivo_store: 'lv-central',
  },
  second: {
    uuid: demoId('cash:second'),
    name: 'Cash 2 Riverside',
    store: 'riverside',
    lumivo_store: 'lv-riverside',
  },
  third: {
    uuid: demoId('cash:third'),
    name: 'Cash 3 Central Express',
    store: 'central',
    lumivo_store: null,
  },
  kiosk: { uuid: demoId('cash:kiosk'), name: 'Kiosk Cash', store: 'kiosk', lumivo_store: null },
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
  /** Colour of the generated picture; none: no picture. */
  color?: [number, number, number];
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
  p('dairy', 'Dairy', null, { is_parent: true, color: [70, 130, 200] }),
  p('milk', 'Milk 2.5% 1 l', 'dairy', {
    color: [90, 160, 230],
    prices: [{ store: 'central', amount: 30, when: 'old' }, ...both(32.5, 33, [34, 34.5])],
  }),
  p('kefir', 'Kefir 1 l', 'dairy', { prices: both(38.9, 39.5) }),
  p('butter', 'Butter 200 g', 'dairy', { color: [240, 210, 90], prices: both(89.9, 92, [95, 97]) }),
  p('yogurt', 'Yogurt 400 g', 'dairy', { prices: both(41.2, 41.2) }),
  p('sour-cream', 'Sour cream 20% 350 g', 'dairy', { prices: both(46.5, 47) }),
  p('cheeses', 'Cheeses', 'dairy', { is_parent: true }),
  p('gouda', 'Gouda', 'cheeses', {
    is_weight: true,
    color: [230, 180, 60],
    prices: both(420, 435, [450, 460]),
  }),
  p('brynza', 'Brynza', 'cheeses', { is_weight: true, prices: both(260, 265) }),
  p('cream-cheese', 'Cream cheese 180 g', 'cheeses', { prices: both(64, 66) }),
  p('bakery', 'Bakery', null, { is_parent: true, color: [180, 120, 60] }),
  p('white-bread', 'White bread', 'bakery', { color: [210, 170, 110], prices: both(28, 28.5) }),
  p('rye-bread', 'Rye bread', 'bakery', { prices: both(31, 31) }),
  p('croissant', 'Croissant', 'bakery', { prices: both(24.5, 25, [26, 26.5]) }),
  p('baguette', 'Baguette', 'bakery', { prices: both(22, 22) }),
  p('buns', 'Buns 4 pcs', 'bakery', { prices: both(35, 36) }),
  p('produce', 'Fruit and vegetables', null, { is_parent: true, color: [80, 170, 80] }),
  p('apples', 'Apples', 'produce', {
    is_weight: true,
    color: [200, 50, 50],
    prices: both(34.9, 36.9),
  }),
  p('bananas', 'Bananas', 'produce', {
    is_weight: true,
    color: [240, 220, 60],
    prices: both(62, 64, [59, 61]),
  }),
  p('potatoes', 'Potatoes', 'produce', { is_weight: true, prices: both(18.5, 19) }),
  p('tomatoes', 'Tomatoes', 'produce', { is_weight: true, prices: both(89, 92) }),
  p('cucumbers', 'Cucumbers', 'produce', { is_weight: true, prices: both(76, 79) }),
  p('onions', 'Onions', 'produce', { is_weight: true, prices: both(16, 16.5) }),
  p('drinks', 'Drinks', null, { is_parent: true, color: [60, 180, 190] }),
  p('water', 'Still water 1.5 l', 'drinks', { prices: both(19.9, 21) }),
  p('juice', 'Orange juice 1 l', 'drinks', {
    color: [250, 150, 40],
    prices: both(64.5, 66, [68, 69]),
  }),
  p('cola', 'Cola 0.5 l', 'drinks', { prices: both(27, 28) }),
  p('mineral', 'Mineral water 0.5 l', 'drinks', { prices: both(17.5, 18) }),
  p('coffee-tea', 'Coffee and tea', 'drinks', { is_parent: true }),
  p('coffee-beans', 'Coffee beans 1 kg', 'coffee-tea', {
    color: [110, 70, 40],
    prices: both(649, 669),
  }),
  p('ground-coffee', 'Ground coffee 250 g', 'coffee-tea', { prices: both(189, 195) }),
  p('green-tea', 'Green tea 100 g', 'coffee-tea', { prices: both(89, 92) }),
  // Sold only at the Riverside store's cash points.
  p('deli', 'Riverside deli', null, { is_parent: true, store: 'riverside' }),
  p('sandwich', 'Club sandwich', 'deli', {
    prices: [{ store: 'riverside', amount: 79, when: 'past' }],
  }),
  p('salad', 'Salad bowl', 'deli', { prices: [{ store: 'riverside', amount: 95, when: 'past' }] }),
  p('soup', 'Soup of the day', 'deli', { no_price: true }),
  p('services', 'Services', null, { is_parent: true }),
  p('gift-wrap', 'Gift wrapping', 'services', { no_price: true }),
  p('delivery', 'Delivery', 'services', { no_price: true, tax_code: 'SRV-1' }),
  p('bag', 'Carrier bag', 'services', { prices: both(3, 3) }),
  p('gum', 'Chewing gum', null, { prices: both(14.5, 15) }),
  p('batteries', 'Batteries AA 4 pcs', null, {
    tax_code: 'BAT-4',
    prices: both(119, 125, [129, 135]),
  }),
  p('lighter', 'Lighter', null, { prices: both(18, 18) }),
];

export const demoKioskProducts: DemoProduct[] = [
  p('kiosk-coffee', 'Espresso', null, { prices: [{ store: 'kiosk', amount: 25, when: 'past' }] }),
  p('kiosk-paper', 'Newspaper', null, { prices: [{ store: 'kiosk', amount: 12, when: 'past' }] }),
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
