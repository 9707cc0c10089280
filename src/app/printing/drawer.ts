import { DrawerPin, EscPosBuilder } from './escpos';

/** The pin as stored ("2" or "5"); pin 2 unless 5 was chosen, as most drawers are wired. */
export const drawerPinOf = (stored: unknown): DrawerPin => (stored === '5' || stored === 5 ? 5 : 2);

/** A job that only opens the drawer: for the test button and for receipts printed as pictures. */
export const drawerJob = (pin: DrawerPin): Uint8Array =>
  new EscPosBuilder(() => new Uint8Array()).initialise().drawerPulse(pin).bytes();

/** A receipt job that also opens the drawer once it is printed and cut. */
export function withDrawerPulse(job: Uint8Array, pin: DrawerPin): Uint8Array {
  const pulse = new EscPosBuilder(() => new Uint8Array()).drawerPulse(pin).bytes();
  const bytes = new Uint8Array(job.length + pulse.length);
  bytes.set(job);
  bytes.set(pulse, job.length);
  return bytes;
}
