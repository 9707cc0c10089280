/** Keys of the printer settings in the settings store. Sign-out leaves them. */

/** Print the receipt of each completed sale: "true" or "false". */
export const STORAGE_PRINT_RECEIPT = 'print_receipt';
/** Paper roll width in millimetres: "58" or "80". */
export const STORAGE_ROLL_WIDTH = 'roll_width';
/** The printer prints Cyrillic from its code pages: "true" sends text, "false" pictures. */
export const STORAGE_CYR_SUPPORT = 'cyr_support';
/** The printer code page of the text route, e.g. "cp866". */
export const STORAGE_CODE_PAGE = 'code_page';
