type E164 = (phone: string, callingCode: string) => string | null;

/** The numbering plans of every other country, loaded with the loyalty dialog (they weigh some 80 kB). */
let e164: E164 | null = null;
let loading: Promise<void> | null = null;

/** Loads the numbering plans once; every later call resolves at once. */
export function loadPhoneRules(): Promise<void> {
  loading ??= import('./phone-rules').then(
    (rules) => void (e164 = rules.e164),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** True once the numbering plans are loaded (or when the network's code needs none). */
export function phoneRulesReady(phoneCode: string | null | undefined): boolean {
  return e164 !== null || isUkrainian(phoneCode);
}

function isUkrainian(phoneCode: string | null | undefined): boolean {
  return (phoneCode ?? '').replace(/^\+/, '') === '380';
}

/**
 * Completes a buyer's phone number with the network's country code, so the same number reaches the server in one
 * form however much of the code the cashier typed. With +380 a table of lengths decides, and anything that does
 * not fit it stays as typed; with any other code the number takes its E.164 form when it is a valid number there
 * (once the numbering plans are loaded), and stays as typed otherwise (a card code).
 */
export function validatePhone(phone: string | null | undefined, phoneCode: string | null | undefined): string {
  const text = phone ?? '';
  const code = phoneCode ?? '';
  if (text === '' || code === '') {
    return text;
  }
  if (!isUkrainian(code)) {
    return e164?.(text, code) ?? text;
  }
  const p = code.startsWith('+') ? code : `+${code}`;
  // Characters counted from 1 as in the rule; a range past the end of P is cut there.
  const part = (from: number, to: number) => p.slice(from - 1, to);
  switch (text.length) {
    case 13:
      return text;
    case 12:
      return text.slice(0, 3) === part(2, 4) ? part(1, 1) + text : text;
    case 11:
      return text.slice(0, 2) === part(3, 4) ? part(1, 2) + text : text;
    case 10:
      return text.slice(0, 1) === part(4, 4) ? part(1, 3) + text : text;
    case 9:
      return p + text;
    default:
      return text;
  }
}

/**
 * The buyer's number as the receipt keeps it: as typed with +380 (the batch completes it by the table), else in
 * its E.164 form while the numbering plans are at hand, so a receipt sent after a restart needs no plans.
 */
export function clientForm(phone: string, phoneCode: string | null | undefined): string {
  return isUkrainian(phoneCode) ? phone : validatePhone(phone, phoneCode);
}
