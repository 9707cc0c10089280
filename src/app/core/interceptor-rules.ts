import { isNoReply, SILENT } from './api-client';

/** The interceptor's fixed text for a refused sign-in; not a dictionary key. */
export const LOGIN_FAILED = 'Login failed';
export const INTERCEPTOR_TOAST_MS = 2000;

export interface OutgoingPlan {
  url: string;
  silent: boolean;
  /** Headers to set, replacing earlier values. */
  headers: Record<string, string>;
}

/**
 * What goes out: the silent marker stripped, the sign-in token only for the back-office server (never for the
 * loyalty service or any other host), JSON content type except for the upload, JSON accepted.
 */
export function planRequest(request: {
  url: string;
  hasContentType: boolean;
  token: string | null;
  serverUrl: string;
  loyaltyUrl?: string;
  /** The app's language: the server words its messages in it, whatever the device's own language. */
  language?: string;
}): OutgoingPlan {
  const silent = request.url.startsWith(SILENT);
  const url = silent ? request.url.slice(SILENT.length) : request.url;
  const headers: Record<string, string> = {};
  // The base URL ends with "/", so a look-alike host (server.example.com.evil) does not match. A loyalty service
  // deployed under the server's address still never gets the token.
  const loyalty = request.loyaltyUrl ? request.loyaltyUrl.replace(/\/$/, '') : '';
  const toLoyalty = loyalty !== '' && url.startsWith(loyalty);
  if (request.token && request.serverUrl && url.startsWith(request.serverUrl) && !toLoyalty) {
    headers['Authorization'] = `Token ${request.token}`;
  }
  if (!request.hasContentType && !url.endsWith('image-upload')) {
    headers['content-type'] = 'application/json';
  }
  headers['Accept'] = 'application/json';
  if (request.language) {
    headers['Accept-Language'] = request.language;
  }
  return { url, silent, headers };
}

export interface FailureReaction {
  /** A translated or fixed text for the interceptor's own toast. */
  toast?: { text: string; translate: boolean };
  toLogin: boolean;
}

/**
 * A 401 refusing a sign-in stays on the screen; any other 401 leads to sign-in; no reply (or a service worker's
 * made-up 504) shows the connection toast.
 */
export function planFailure(failure: { status: number; body: unknown; silent: boolean }): FailureReaction {
  if (failure.status === 401) {
    const body = failure.body as { success?: unknown } | null;
    if (typeof body === 'object' && body !== null && body.success === false) {
      return { toast: { text: LOGIN_FAILED, translate: false }, toLogin: false };
    }
    return { toLogin: true };
  }
  if (isNoReply(failure.status, failure.body) && !failure.silent) {
    return { toast: { text: 'internet_error', translate: true }, toLogin: false };
  }
  return { toLogin: false };
}
