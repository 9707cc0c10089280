import { RequestFailure } from '../../../core/api-client';

/** The digit keyboard, row by row; "remove" is the backspace key and the empty text an empty cell. */
export const NUMBERS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['remove', '0', ''],
];

/** The phone text after one key of the digit keyboard. */
export function numberAction(phone: string | null | undefined, key: string): string {
  const text = phone ?? '';
  if (key === 'remove') {
    return text.slice(0, -1);
  }
  return /^\d$/.test(key) ? text + key : text;
}

/** The bonus the loyalty service grants: `discount` now, `user_add_bonus` earned by this purchase. */
export interface LoyaltyBonus {
  discount?: number | null;
  user_add_bonus?: number | null;
  info?: string | null;
}

/** What the dialog hands back to the sales screen when it closes through its own controls. */
export interface ScannerResult {
  bonus: LoyaltyBonus | null;
  phone: string | null;
}

/** The typed phone wins over a code read earlier; none when neither holds anything. */
export function identifierOf(phone: string | null, userId: string | null): string | null {
  if (phone) {
    return phone;
  }
  return userId ? userId : null;
}

export function scannerResult(bonus: LoyaltyBonus | null, phone: string | null, userId: string | null): ScannerResult {
  return { bonus, phone: phone ? phone : userId };
}

/** The bonus of a reply that found the buyer, or none. */
export function foundBonus(reply: unknown): LoyaltyBonus | null {
  if (!isRecord(reply) || reply['status'] !== 200 || !isRecord(reply['message'])) {
    return null;
  }
  return reply['message'] as LoyaltyBonus;
}

/**
 * The reason of a failed reply for `getError`. A failed request hands over its failure result, which `getError`
 * turns into the app's own text ("internet_error" when there was no reply at all), never the transport's words; a
 * reply with an `error` gives that; a failed request may also hand over the service's `error` value itself (a text
 * or a list), which is the reason as it stands.
 */
export function failureReason(reply: unknown): unknown {
  if (reply instanceof RequestFailure) {
    return reply;
  }
  if (isRecord(reply)) {
    return reply['error'];
  }
  return typeof reply === 'string' || Array.isArray(reply) ? reply : undefined;
}

/** "loaded_bonus", then ". " and the parts that exist, joined with ", ". */
export function bonusToastText(bonus: LoyaltyBonus, translate: (key: string) => string): string {
  const parts: string[] = [];
  if (isPresent(bonus.discount)) {
    parts.push(`${translate('available_bonus')} ${bonus.discount}`);
  }
  if (isPresent(bonus.user_add_bonus)) {
    parts.push(`${translate('add_bonus')} ${bonus.user_add_bonus}`);
  }
  if (bonus.info) {
    parts.push(bonus.info);
  }
  const head = translate('loaded_bonus');
  return parts.length ? `${head}. ${parts.join(', ')}` : head;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Watches the field a hardware reader types into. A reader types a code as fast keystrokes, so the value is acted
 * on only once it has stayed unchanged for `settleMs`: a whole code gives one action, with the whole code. An
 * empty value, or the value already acted on, gives none.
 */
export class ReaderWatch {
  private timer: unknown;
  private pending = false;
  private lastActed = '';

  constructor(
    private readonly act: (code: string) => void,
    private readonly settleMs = 500,
    private readonly timers: Timers = browserTimers,
  ) {}

  /** The field's value changed. */
  change(value: string | null | undefined): void {
    this.cancel();
    this.pending = true;
    this.timer = this.timers.setTimeout(() => this.settle(value ?? ''), this.settleMs);
  }

  /** The field was emptied for a new read: the same code may be read again. */
  reset(): void {
    this.cancel();
    this.lastActed = '';
  }

  stop(): void {
    this.cancel();
  }

  private settle(value: string): void {
    this.pending = false;
    const code = value.trim();
    if (!code || code === this.lastActed) {
      return;
    }
    this.lastActed = code;
    this.act(code);
  }

  private cancel(): void {
    if (this.pending) {
      this.timers.clearTimeout(this.timer);
      this.pending = false;
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}
