import type { MessageKey } from './messages';

/** A refusal with its HTTP status and the message key of its text. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly key: MessageKey,
    readonly params: Record<string, string | number> = {},
  ) {
    super(key);
  }
}

export const badRequest = (key: MessageKey, params?: Record<string, string | number>) => new ApiError(400, key, params);
export const forbidden = (key: MessageKey = 'forbidden') => new ApiError(403, key);
export const notFound = (key: MessageKey = 'not_found') => new ApiError(404, key);
export const conflict = (key: MessageKey = 'stale_edited') => new ApiError(409, key);
