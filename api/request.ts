import { config } from '../lib/config';
import { debugLog } from '../lib/debugLog';

/** Encodes one path segment: RFC 3986 keeps unreserved characters, sub-delims, ":" and "@". */
export function encodePathSegment(value: string): string {
  return encodeURIComponent(value).replace(/%(24|26|2B|2C|3B|3D|3A|40)/gi, (escaped) =>
    decodeURIComponent(escaped),
  );
}

/** Builds a path whose interpolated values each fill exactly one segment: path`/users/${email}`. */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce(
    (out, chunk, i) => out + chunk + (i < values.length ? encodePathSegment(String(values[i])) : ''),
    '',
  );
}

/** A request that got no JSON answer: a transport failure or a body that is not JSON. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
    /** True when no answer came at all (offline, refused, cut off); false for an answer that is not JSON. */
    readonly unreached = false,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/** Reads one account's Firebase ID token, or null without one. */
export type TokenProvider = () => Promise<string | null>;
let idTokenProvider: TokenProvider = async () => null;

/** The signed-in account's ID token goes with every backend request so the backend can verify who asks. */
export function setIdTokenProvider(provider: TokenProvider): void {
  idTokenProvider = provider;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** How a request ended, for callers that carry on either way and must not see a rejection. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Writes a failure to the debug log under `label`, unless it is a RequestFailure, logged already. */
export function logFailure(label: string, error: unknown): void {
  if (!(error instanceof RequestFailure)) debugLog.error(`${label} failed:`, error);
}

/** Waits for a request and reports how it ended instead of rejecting; every failure is logged. */
export async function settled<T>(pending: Promise<T>, label: string): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await pending };
  } catch (error) {
    logFailure(label, error);
    return { ok: false, error };
  }
}

/**
 * What a request may add: the key that names one submission of a money request, kept across its
 * retries; and the account it speaks for when that is not the signed-in one (a last request of a
 * session that has ended).
 */
export type RequestOptions = { idempotencyKey?: string; idToken?: TokenProvider };

/** A parsed reply with its HTTP status, for callers that must tell "no answer yet" (503) from an answer. */
export type Answer<T> = { status: number; reply: T };

/**
 * Sends one backend request and resolves with the parsed JSON body, whatever the HTTP status.
 * Rejects with RequestFailure (already logged) on a transport failure or a non-JSON body.
 * No retries and no time-outs of its own: the platform's apply.
 */
export async function request<T = unknown>(
  method: Method,
  route: string,
  body?: object,
  options?: RequestOptions,
): Promise<T> {
  return (await requestAnswer<T>(method, route, body, options)).reply;
}

/** As `request`, and the status the reply came with. */
export async function requestAnswer<T = unknown>(
  method: Method,
  route: string,
  body?: object,
  options: RequestOptions = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.idempotencyKey !== undefined) headers['Idempotency-Key'] = options.idempotencyKey;
  let token: string | null = null;
  try {
    token = await (options.idToken ?? idTokenProvider)();
  } catch (error) {
    debugLog.error(`Could not get the ID token for ${method} ${route}:`, error);
  }
  if (token) headers.Authorization = `Bearer ${token}`;
  return sendJsonAnswer<T>(`${config.BASE_URL}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function sendJsonAnswer<T>(url: string, init: RequestInit): Promise<Answer<T>> {
  const label = `${init.method ?? 'GET'} ${url}`;
  let text: string;
  let status: number;
  try {
    const response = await fetch(url, init);
    status = response.status;
    text = await response.text();
  } catch (error) {
    debugLog.error(`Request failed: ${label}:`, error);
    throw new RequestFailure(`Request failed: ${label}`, error, true);
  }
  try {
    return { status, reply: JSON.parse(text) as T };
  } catch (error) {
    debugLog.error(`Reply is not JSON: ${label}`);
    throw new RequestFailure(`Reply is not JSON: ${label}`, error);
  }
}
