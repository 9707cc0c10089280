import { badRequest } from './errors';

// Readers for request bodies: each returns the value in its stored form or throws a 400 naming the field.

export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('malformed_body');
  }
  return value as Body;
}

export const has = (body: Body, field: string): boolean => body[field] !== undefined;

export function requiredText(body: Body, field: string, max = 200): string {
  const value = body[field];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    // A record's name is the one field every editor has: its message speaks of the name, not of a field.
    throw field === 'name' ? badRequest('title_required') : badRequest('field_required', { field });
  }
  if (typeof value !== 'string' || value.length > max) {
    throw badRequest('field_invalid', { field });
  }
  return value.trim();
}

/** Text or null; an empty text is stored as null. */
export function nullableText(body: Body, field: string, max = 2000): string | null {
  const value = body[field];
  if (value === undefined || value === null || value === '') {
    return null;
  }
  if (typeof value !== 'string' || value.length > max) {
    throw badRequest('field_invalid', { field });
  }
  return value;
}

export function flag(body: Body, field: string): boolean {
  const value = body[field];
  if (value === undefined || value === null) {
    return false;
  }
  if (typeof value !== 'boolean') {
    throw badRequest('field_invalid', { field });
  }
  return value;
}

/** An identifier of another record: its uuid text, or the nested record carrying one. */
export function reference(body: Body, field: string): string | null {
  let value = body[field];
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    value = (value as Body)['uuid'];
  }
  if (value === undefined || value === null || value === '') {
    return null;
  }
  if (typeof value !== 'string' || value.length > 64) {
    throw badRequest('field_invalid', { field });
  }
  return value;
}

export function requiredReference(body: Body, field: string): string {
  const value = reference(body, field);
  if (value === null) {
    throw badRequest('field_required', { field });
  }
  return value;
}

export function phoneCode(body: Body, field: string): string | null {
  const value = nullableText(body, field, 4);
  if (value !== null && !/^\+?[0-9]{1,3}$/.test(value.trim()) && !/^[0-9]{4}$/.test(value.trim())) {
    throw badRequest('field_invalid', { field });
  }
  return value === null ? null : value.trim();
}

export function finiteNumber(body: Body, field: string): number {
  const value = body[field];
  if (value === undefined || value === null || value === '') {
    throw badRequest('field_required', { field });
  }
  const number = typeof value === 'string' ? Number(value.replace(',', '.')) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) {
    throw badRequest('field_invalid', { field });
  }
  return number;
}

/** The largest price taken; beyond it a typo is more likely than a price. */
export const MAX_PRICE = 10_000_000;

// As a shop types it: whole digits or groups of three after a space or no-break space, then at most two decimals
// after a comma or a point. No sign, exponent or radix prefix.
const PRICE_TEXT = /^(\d{1,3}(?:[ \u00a0\u202f]\d{3})+|\d+)(?:[.,](\d{1,2}))?$/;

/** A price above 0 with at most two decimals, as a JSON number or a text in the shop's style; else 400 input_price. */
export function priceAmount(body: Body, field: string): number {
  const value = body[field];
  if (value === undefined || value === null || value === '') {
    throw badRequest('input_price');
  }
  let amount = Number.NaN;
  if (typeof value === 'number') {
    // 12.345 has more decimals than money has: its two-decimal form reads as another number.
    amount = Number.isFinite(value) && Number(value.toFixed(2)) === value ? value : Number.NaN;
  } else if (typeof value === 'string') {
    const parts = PRICE_TEXT.exec(value.trim());
    amount = parts ? Number(`${parts[1].replace(/\D/g, '')}.${parts[2] ?? '0'}`) : Number.NaN;
  }
  if (!(amount > 0 && amount <= MAX_PRICE)) {
    throw badRequest('input_price');
  }
  return amount;
}
