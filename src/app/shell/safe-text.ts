import { IonicSafeString } from '@ionic/core/components';
import { escapeHtml } from '../core/html';

/**
 * Text shown as characters in a toast or an alert message. The toolkit's own sanitizer drops a whole message that
 * merely reads like an attribute (a name with "onload="), so the escaped text goes past it as it is.
 */
export function asText(message: string): IonicSafeString {
  return new IonicSafeString(escapeHtml(message));
}
