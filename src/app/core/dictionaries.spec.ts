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
// and lists; the printer connections and the cash drawer).
const APP_KEYS = [
  'app_open_elsewhere',
  'barcode_add',
  'barcode_added',
  'barcode_check_digit',
  'barcode_empty',
  'barcode_input',
  'barcode_no_price',
  'barcode_remove',
  'barcode_taken',
  'barcode_too_long',
  'barcode_unknown',
  'barcodes',
  'barcodes_none',
  'camera_unavailable',
  'card_payment',
  'cash_delete_question',
  'cash_payment',
  'cashier_withdraw_question',
  'choose_record',
  'clear_reject_confirm',
  'clear_reject_title',
  'close_balanced',
  'close_by_notes',
  'close_by_total',
  'close_cash_sales',
  'close_counted',
  'close_day',
  'close_day_print',
  'close_day_title',
  'close_difference',
  'close_expected',
  'close_float',
  'close_kept',
  'close_kopecks',
  'close_no_sales_figure',
  'close_not_kept',
  'close_over',
  'close_short',
  'closes_kept',
  'config_error',
  'connection_bluetooth',
  'connection_preview',
  'connection_rawbt',
  'connection_serial',
  'connection_usb',
  'csv_bad_flag',
  'csv_bad_price',
  'csv_barcodes',
  'csv_cash_point',
  'csv_category',
  'csv_choose_file',
  'csv_code',
  'csv_date',
  'csv_discount',
  'csv_export',
  'csv_export_hint',
  'csv_export_products',
  'csv_export_receipts',
  'csv_free_price',
  'csv_import',
  'csv_import_hint',
  'csv_import_not_allowed',
  'csv_import_products',
  'csv_import_question',
  'csv_imported',
  'csv_name',
  'csv_no_name',
  'csv_no_receipts',
  'csv_pay_card',
  'csv_pay_cash',
  'csv_payment',
  'csv_price',
  'csv_price_without_store',
  'csv_product',
  'csv_quantity',
  'csv_save_failed',
  'csv_saved',
  'csv_saved_to',
  'csv_status_bad',
  'csv_status_changed',
  'csv_status_new',
  'csv_status_unchanged',
  'csv_store',
  'csv_sum',
  'csv_unknown_category',
  'csv_unknown_store',
  'csv_weighed',
  'csv_writing',
  'customer_delete_contents',
  'customer_delete_question',
  'delete_question',
  'delete_queued_confirm',
  'delete_queued_title',
  'delete_server_confirm',
  'delete_server_title',
  'discount_above_total',
  'discount_negative',
  'drawer_pin',
  'drawer_pin_option',
  'edit_record',
  'flip_camera',
  'last_7_days',
  'loading',
  'next_month',
  'no_match',
  'no_price_here',
  'no_price_in_store',
  'nomenclature_delete_question',
  'open_drawer',
  'overview_all',
  'overview_average',
  'overview_by_cash',
  'overview_by_day',
  'overview_by_hour',
  'overview_count',
  'overview_day',
  'overview_failed',
  'overview_hour',
  'overview_loading',
  'overview_page',
  'overview_product',
  'overview_quantity',
  'overview_scope',
  'overview_sum',
  'overview_top_quantity',
  'overview_top_sum',
  'owner_section',
  'pieces_whole',
  'previous_month',
  'price_delete_question',
  'price_in_force',
  'price_not_read',
  'price_pending',
  'price_replaced',
  'print_cut',
  'print_drawer_pulse',
  'print_job',
  'print_picture',
  'print_preview',
  'print_preview_note',
  'print_route_picture',
  'print_route_text',
  'printer_choose',
  'printer_connected',
  'printer_connection',
  'printer_jobs_waiting',
  'printer_not_chosen',
  'printer_not_connected',
  'printer_reconnect',
  'products_csv_page',
  'quantity_limit',
  'quantity_not_read',
  'quantity_whole',
  'quick_ranges',
  'range_days30',
  'range_days7',
  'range_today',
  'range_yesterday',
  'rawbt_missing',
  'receipt_already_sent',
  'receipt_code',
  'receipt_damaged',
  'receipt_sum_zero',
  'receipts_file_error',
  'receipts_file_saved',
  'receipts_lists',
  'receipts_load_failed',
  'receipts_range_total',
  'recovered_save',
  'register_name_rule',
  'reprint_receipt',
  'resend',
  'resend_one_confirm',
  'resend_rejected_confirm',
  'resend_rejected_title',
  'resent',
  'role_withdraw_question',
  'row_card',
  'row_cash',
  'save_to_file',
  'scale_code_digits',
  'scale_example_price',
  'scale_example_weight',
  'scale_labels_page',
  'scale_no_prefix',
  'scale_prefixes',
  'scale_value',
  'scale_value_check',
  'scale_value_check_note',
  'scale_value_price',
  'scale_value_weight',
  'scan_barcode',
  'search_receipt_code',
  'server_not_checked',
  'server_reachable',
  'server_unreachable',
  'setup_cash',
  'setup_cashier',
  'setup_network',
  'setup_product',
  'setup_store',
  'setup_title',
  'share_failed',
  'share_receipt',
  'share_unavailable',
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
  'sync_refused',
  'sync_tap',
  'sync_waiting',
  'sync_waiting_for',
  'sync_waiting_for_cashier',
  'test_drawer',
  'time',
  'torch',
  'try_again',
  'user_no_roles',
  'user_not_found_register',
  'weight_not_read',
  'withdraw',
  'yesterday',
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
