import { catchError, defaultIfEmpty, Observable, of, take, timeout } from 'rxjs';
import { API } from './api-endpoints';
import { formatNumber } from './money';
import { DEFAULT_REQUEST_TIMEOUT_MS } from './server-settings';

/** Marks a request whose failure shows no connection toast; the interceptor strips it before sending. */
export const SILENT = 'silent';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface ApiRequest {
  method: HttpMethod;
  url: string;
  body?: unknown;
  /** Extra request headers, and a listener for the reply's status and ETag (a conditional list request). */
  headers?: Record<string, string>;
  onStatus?: (status: number, etag: string | null) => void;
}

/** Sends one request: emits the parsed reply body (null for an empty one), or errors with the failure. */
export type Transport = (request: ApiRequest) => Observable<unknown>;

/** What a transport reports on failure; Angular's HttpErrorResponse has this shape. */
export interface TransportFailure {
  status?: number;
  message?: string;
  /** The reply body; for a request that got no reply, what the transport knows of the cause. */
  error?: unknown;
}

/**
 * The result a caller gets for a failed request that carried no `error` of its own. It has exactly these three
 * members and none of those by which callers recognise success.
 */
export class RequestFailure {
  constructor(
    readonly status: number,
    readonly message: string,
    readonly error: unknown,
  ) {}
}

/** One condition of a list query's `filter_fields`. */
export interface FilterCondition {
  name: string;
  equal: '=' | '>=' | '<';
  value: string | number | boolean;
}

/** A value the server's messages treat as nothing. An empty list or object is not empty. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/** Percent-encodes what may not stand in a URL query, and what would end the value (&, =, +, #). */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text).replace(/%(3A|2C|40|2F|24|3B)/g, (escape) => decodeURIComponent(escape));
}

/** `filter_fields` as the server reads it: compact JSON, members in the order name, equal, value. */
export function filterFields(conditions: readonly FilterCondition[]): string {
  const json = JSON.stringify(conditions.map(({ name, equal, value }) => ({ name, equal, value })));
  return `filter_fields=${encodeQueryValue(json)}`;
}

/**
 * True for a result that says the server was not reached: no reply, no reply in time, or a 2xx reply that is not
 * the server's JSON (a captive portal's page, a proxy's).
 */
export function isConnectionFailure(result: unknown): boolean {
  return result instanceof RequestFailure && (result.status === 0 || isSuccessStatus(result.status));
}

/**
 * A failure that came from no server: no reply at all, or the 504 a service worker makes up when the network is
 * gone (it carries none of the server's JSON).
 */
export function isNoReply(status: number, body: unknown): boolean {
  return status === 0 || (status === 504 && (typeof body !== 'object' || body === null || Array.isArray(body)));
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The failure result of a failed request, in the order of precedence the callers rely on. */
export function handleError(failure: TransportFailure): unknown {
  const given = typeof failure.status === 'number' ? failure.status : 0;
  const status = isNoReply(given, failure.error) ? 0 : given;
  if (isSuccessStatus(status)) {
    // A success status that still failed: the body could not be read as JSON. Its parse error is no message.
    const text = (failure.error as { text?: unknown } | null)?.text;
    return new RequestFailure(status, failure.message ?? 'unreadable reply', typeof text === 'string' ? text : '');
  }
  const body = status === 0 ? undefined : failure.error;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const error = (body as Record<string, unknown>)['error'];
    if (!isEmpty(error)) {
      return error;
    }
  }
  if (status === 0) {
    // No reply at all: that counts as carrying a body, the description of the transport's failure.
    const cause = given === 0 ? failure.error : `status ${given} without the server's reply`;
    return new RequestFailure(0, failure.message ?? 'no reply', describeTransportError(cause));
  }
  if (body === undefined || body === null || body === '') {
    return null;
  }
  return new RequestFailure(status, failure.message ?? `status ${status}`, body);
}

function describeTransportError(cause: unknown): string {
  if (typeof cause === 'string' && cause !== '') {
    return cause;
  }
  if (cause instanceof Error) {
    return cause.message;
  }
  const type = (cause as { type?: unknown } | null)?.type;
  return typeof type === 'string' ? `network ${type}` : 'network error';
}

/** Object members in reply order as JavaScript keeps it: whole-number names first, rising, then the rest. */
function flatten(value: unknown, pieces: string[]): void {
  if (isEmpty(value)) {
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((element) => flatten(element, pieces));
  } else if (typeof value === 'object') {
    Object.values(value as Record<string, unknown>).forEach((member) => flatten(member, pieces));
  } else if (typeof value === 'number') {
    pieces.push(formatNumber(value));
  } else {
    pieces.push(String(value));
  }
}

export type Translate = (key: string, params?: Record<string, unknown>) => string;

/**
 * One text for a failed result or an unsuccessful reply; nothing for nothing. A failure record shows its field
 * messages when the server sent some, otherwise what kind of failure it was.
 */
export function getError(value: unknown, translate: Translate): string | null {
  if (isEmpty(value)) {
    return null;
  }
  if (value instanceof RequestFailure) {
    if (typeof value.error === 'object' && value.error !== null && !isConnectionFailure(value)) {
      const text = getError(value.error, translate);
      if (text) {
        return text;
      }
    }
    if (isConnectionFailure(value)) {
      return translate('internet_error');
    }
    return `${translate('server_error')} ${value.status}`;
  }
  const pieces: string[] = [];
  flatten(value, pieces);
  return pieces.join(', ');
}

export interface ApiClientDeps {
  transport: Transport;
  /** Read at every request: the settings are filled in after the client is made. */
  serverUrl: () => string;
  /** The time limit of a request, read at every request; DEFAULT_REQUEST_TIMEOUT_MS when not given. */
  timeoutMs?: () => number;
  /** A request got no reply in time; `silent` as its marker said. The transport toasts the other failures. */
  onTimeout?: (silent: boolean) => void;
}

/**
 * The five request operations. Each returns an Observable that emits exactly one result (the reply body, null for
 * an empty one, or the failure result) and then completes; it never errors. A request that gets no reply within
 * its time limit is abandoned and ends as a failure without a reply (status 0), like a lost connection.
 */
export class ApiClient {
  constructor(private readonly deps: ApiClientDeps) {}

  get rootUrl(): string {
    return this.deps.serverUrl();
  }

  get(
    path: string,
    query = '',
    suffix = '/',
    silent = false,
    exchange?: Pick<ApiRequest, 'headers' | 'onStatus'>,
  ): Observable<unknown> {
    return this.send({
      method: 'GET',
      url: `${silent ? SILENT : ''}${this.rootUrl}${path}${suffix}?${query}`,
      ...exchange,
    });
  }

  /** `timeoutMs` replaces the usual time limit (the receipt batch takes longer than a list). */
  post(path: string, body: unknown, suffix = '/', base?: string, timeoutMs?: number): Observable<unknown> {
    return this.send({ method: 'POST', url: `${base ?? this.rootUrl}${path}${suffix}`, body }, timeoutMs);
  }

  /** `edited` is the marker of the record as it was loaded; the server uses it to refuse a stale change. */
  patch(path: string, body: object, id: string, edited?: unknown): Observable<unknown> {
    const sent = edited === undefined ? body : { ...body, edited };
    return this.send({ method: 'PATCH', url: `${this.rootUrl}${path}/${id}/`, body: sent });
  }

  delete(path: string, id: string): Observable<unknown> {
    return this.send({ method: 'DELETE', url: `${this.rootUrl}${path}/${id}/` });
  }

  uploadFile(file: Blob, fileName?: string): Observable<unknown> {
    const form = new FormData();
    const name = fileName ?? (file as Blob & { name?: string }).name ?? 'file';
    form.append('file', file, name);
    return this.send({ method: 'POST', url: `${this.rootUrl}${API.imageUpload}`, body: form });
  }

  private send(request: ApiRequest, timeoutMs?: number): Observable<unknown> {
    const limit = timeoutMs ?? this.deps.timeoutMs?.() ?? DEFAULT_REQUEST_TIMEOUT_MS;
    return this.deps.transport(request).pipe(
      take(1),
      defaultIfEmpty(null),
      catchError((failure: TransportFailure) => of(handleError(failure ?? {}))),
      timeout({
        first: limit,
        with: () => {
          this.deps.onTimeout?.(request.url.startsWith(SILENT));
          return of(new RequestFailure(0, `no reply within ${limit} ms`, 'timeout'));
        },
      }),
    );
  }
}
