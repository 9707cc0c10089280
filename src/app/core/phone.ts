/**
 * Completes a buyer's phone number with the network's country code, so the same number reaches the server in one
 * form however much of the code the cashier typed. Anything that does not fit the table stays as typed.
 */
export function validatePhone(phone: string | null | undefined, phoneCode: string | null | undefined): string {
  const text = phone ?? '';
  const code = phoneCode ?? '';
  if (text === '' || code === '') {
    return text;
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
