import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

type Dictionary = Record<string, unknown>;

const read = (language: string): Dictionary =>
  JSON.parse(readFileSync(resolve(process.cwd(), `src/assets/i18n/${language}.json`), 'utf8')) as Dictionary;

const uk = read('uk');
const ru = read('ru');
const ro = read('ro');
const dictionaries: [string, Dictionary][] = [
  ['uk', uk],
  ['ru', ru],
  ['ro', ro],
];

// Every key the screens look up; uk and ru hold all of them.
const SHARED_KEYS = `
  access access_added access_deleted access_deleting access_deleting_title access_page accrued_bonus
  active add add_access add_bonus add_cash_point add_nom add_price add_product_to_begin add_store
  add_user admin already_have_an_account amount approved_receipt apr are_y_sure aug
  authorization_required available_bonus back bad_user_code basket bin_is_empty bonus bonus_dialog
  bonus_discount bonus_internet_connection bonus_type calculate cancel cancel_order
  cancel_order_and_receipt canceled cash_machine_not_chosen cash_machine_page cash_point cash_point_1
  cash_point_added cash_point_manage cash_point_success cash_point_title cashier cashiers cashpoints
  catalog category category_not_found category_required catering_page change
  change_customer_warning_first change_customer_warning_second change_quantity change_status
  change_text changed_customer check_email_and_password check_internet_connection check_order
  check_saved chg_password choose_cash_machine choose_category choose_customer choose_date
  choose_language choose_status choose_store choose_store_first choose_user choose_user_first clear
  clear_receipt_header clear_receipt_message clear_reject client close closed code_page confirm
  contributed_amount cost courier courier_page deactivate dec delete delete_cash_point delete_price
  delete_receipt deleted delivered description discount do_registration dont_have_an_account drop
  email email_and_password_required email_confirm email_name_required end_date enter_login enter_name
  enter_password error exit feb field_is_required finance_admin forgot_password form_receipt fri
  get_discount get_receipts hide hryvnia in in_way in_work info_updated input input_date input_email
  input_email_password input_new_password input_phone input_price input_quantity input_quantity_for
  input_weight input_weight_for internet_error is_weight its_category jan jul jun language later_send
  loaded_bonus localisation log-out log_in login logout_warning_second main_page mar may menu
  menu_main mon name network_page network_title new_pass_will_receive new_password next no
  no_cash_point no_change no_paid no_printer_settings no_receipts no_store_chose nom_added nom_photo
  nom_success nom_title nomenclatures_page not_approved_receipt not_lumivo not_scanned not_sync_first
  not_sync_second nov oct ok ok_2 open_scanner operation_success or order_accepted_in order_confirm
  order_time other paid password pay_card pay_cash personal_info phone phone_code photo price
  price_added price_deleted price_deleting price_err print-report print_codepages print_error
  print_page print_receipt print_success printer_support_cyr read_from ready_to_send receipt_cnt
  receipt_deleted receipt_name receipt_not_found receipt_page receipt_placeholder receipt_price
  receipt_quantity receipt_sum receipt_title receipt_title_second receipt_value receipts_page
  receipts_pl registration reject_receipt remind_later report_day required_cash_point_for_cashier
  required_user_and_access reset_password restore restored roll_width root sale_page sale_title
  sales_sync sales_sync_cancel sales_sync_m1 sales_sync_m2 sat save save_changes scan_code
  scan_with_tool scanned search search_in_catalog send sep server_error set_price setting settings
  shops_page show starting_date status store store_added store_delete store_deleting store_not_found
  store_success store_title success sun sync sync_bonus take_to_work tax_code thu
  title_and_store_required title_name title_required today today_date total_money total_paid
  total_paid_card total_paid_cash touch_change tue update update_info update_mes user user_added
  user_info user_not_found user_photo user_success users_page waiting_for_accepting
  waiting_for_approve wed without_price wrong_email_format yes you_sure
`
  .trim()
  .split(/\s+/);

// Texts this app adds of its own (second tab, storage and set-up failures, camera, sending in progress, the
// names of the sales screen's payment kind buttons, the time row and month buttons of its date picker, a search
// without match, a receipt the server would refuse, a cash sum below the total, the print preview, the queue's
// status, set-aside texts, a damaged receipt; the administration screens' questions before a deletion or a
// withdrawal, their busy indicator, and the products screen's tile badges; the receipts history's questions, files
// and lists; the set-up steps of a new shop, the network's deletion question, the price replaced and in force,
// a store still in use and what a user save without an account or a role means).
const APP_KEYS = [
  'app_open_elsewhere',
  'camera_unavailable',
  'card_payment',
  'cash_delete_question',
  'cash_payment',
  'cashier_withdraw_question',
  'choose_record',
  'clear_reject_confirm',
  'clear_reject_title',
  'config_error',
  'customer_delete_contents',
  'customer_delete_question',
  'delete_question',
  'delete_queued_confirm',
  'delete_queued_title',
  'discount_above_total',
  'edit_record',
  'flip_camera',
  'loading',
  'next_month',
  'no_match',
  'nomenclature_delete_question',
  'previous_month',
  'price_delete_question',
  'price_in_force',
  'price_pending',
  'price_replaced',
  'print_cut',
  'print_job',
  'print_picture',
  'print_preview',
  'print_preview_note',
  'receipt_already_sent',
  'receipt_damaged',
  'receipts_file_error',
  'receipts_file_saved',
  'receipts_lists',
  'recovered_save',
  'role_withdraw_question',
  'save_to_file',
  'server_not_checked',
  'server_reachable',
  'server_unreachable',
  'setup_cash',
  'setup_cashier',
  'setup_network',
  'setup_product',
  'setup_store',
  'setup_title',
  'storage_error',
  'storage_recovered',
  'storage_unavailable',
  'storage_write_failed',
  'store_delete_question',
  'store_used_by_cashes',
  'sum_below_total',
  'sync_all_sent',
  'sync_in_progress',
  'sync_last',
  'sync_never',
  'sync_tap',
  'sync_waiting',
  'time',
  'torch',
  'user_no_roles',
  'user_not_found_register',
  'withdraw',
];

const sorted = (keys: Iterable<string>) => [...keys].sort();
const placeholders = (text: string) => sorted(text.match(/\{\{\s*\w+\s*\}\}/g) ?? []).map((p) => p.replace(/\s/g, ''));
const boldTags = (text: string) => text.match(/<\/?b>/g) ?? [];

describe('dictionaries', () => {
  // A Romanian cashier sees Romanian everywhere: no key falls back to the default language.
  it('hold the same keys in all three languages, in alphabetical order', () => {
    expect(new Set(SHARED_KEYS).size).toBe(306);
    const expected = sorted([...SHARED_KEYS, ...APP_KEYS]);
    expect(sorted(Object.keys(uk))).toEqual(expected);
    expect(sorted(Object.keys(ru))).toEqual(expected);
    expect(sorted(Object.keys(ro))).toEqual(expected);
    for (const [, dictionary] of dictionaries) {
      expect(Object.keys(dictionary)).toEqual(sorted(Object.keys(dictionary)));
    }
  });

  it('give every key a real text', () => {
    const bad = dictionaries.flatMap(([language, dictionary]) =>
      Object.entries(dictionary)
        .filter(([key, text]) => typeof text !== 'string' || text.trim() === '' || text === key)
        .map(([key]) => `${language}:${key}`),
    );
    expect(bad).toEqual([]);
  });

  it('keep the same placeholders and bold markup in every language', () => {
    const differing = Object.keys(uk).filter((key) => {
      const texts = dictionaries.map(([, dictionary]) => dictionary[key]).filter((text) => typeof text === 'string');
      const shapes = texts.map((text) => JSON.stringify([placeholders(text), boldTags(text)]));
      return new Set(shapes).size > 1;
    });
    expect(differing).toEqual([]);
    expect(placeholders(String(uk['input_weight_for']))).toEqual(['{{name}}']);
  });

  // getMonth and the pretty dates show only the first three letters, so they must still tell months apart.
  it('keep month names distinct by their first three letters', () => {
    const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
    for (const [, dictionary] of dictionaries) {
      const short = months.map((month) => String(dictionary[month]).slice(0, 3));
      expect(new Set(short).size).toBe(12);
    }
  });

  it.each([
    ['ro', 'jan', 'Ianuarie'],
    ['uk', 'dec', 'Грудень'],
    ['ro', 'tue', 'Ma'],
    ['uk', 'sun', 'Нд'],
    ['ro', 'hryvnia', 'lei'],
    ['uk', 'hryvnia', 'грн'],
    ['uk', 'input_weight_for', 'Введіть потрібну вагу для <b>{{ name }}</b> в грамах'],
    ['ro', 'input_quantity_for', 'Introduceți suma necesară pentru <b>{{ name }}</b>'],
    ['uk', 'change_customer_warning_first', 'Виявлено'],
    [
      'ro',
      'logout_warning_second',
      'verificări nesincronizate, în caz de ieșire, datele vor fi pierdute, chiar doriți să ieșiți?',
    ],
    ['uk', 'not_sync_second', 'чеків, деталі в меню Чеки!'],
    ['ro', 'change_text', 'Până la întoarcere: '],
    ['uk', 'change_text', 'До повернення: '],
    ['ro', 'changed_customer', 'Rețeaua schimbată la'],
    ['ro', 'internet_error', 'Eroare, verificați accesul la internet ...'],
    ['uk', 'internet_error', 'Помилка, перевірте доступ до Інтернету...'],
    ['uk', 'loaded_bonus', 'Бонуси завантажено'],
    ['ro', 'scan_with_tool', 'Scanați cu cititorul de coduri'],
    ['uk', 'choose_customer', 'Виберіть мережу'],
  ])('%s "%s" reads as given', (language, key, text) => {
    expect(read(language)[key]).toBe(text);
  });
});
