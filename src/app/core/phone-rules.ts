import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

/**
 * The E.164 form of a number typed in a country with this calling code ("373", "+40"); none when it is no valid
 * number there (a loyalty card code, a number cut short).
 */
export function e164(phone: string, callingCode: string): string | null {
  const number = parsePhoneNumberFromString(phone, { defaultCallingCode: callingCode.replace(/^\+/, '') });
  return number?.isValid() ? number.number : null;
}
