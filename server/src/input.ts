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
    throw badRequest('field_required', { field });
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
