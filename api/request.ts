import { config } from '../app/config';
import { debugLog } from '../app/debugLog';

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
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

type TokenProvider = () => Promise<string | null>;
let idTokenProvider: TokenProvider = async () => null;

/** The signed-in account's ID token goes with every backend request so the backend can verify who asks. */
export function setIdTokenProvider(provider: TokenProvider): void {
  idTokenProvider = provider;
}

export type Method = 'GET' | 'POST' | 'PUT';

/**
 * Sends one backend request and resolves with the parsed JSON body, whatever the HTTP status.
 * Rejects with RequestFailure (already logged) on a transport failure or a non-JSON body.
 * No retries and no time-outs of its own: the platform's apply.
 */
export async function request<T = unknown>(method: Method, route: string, body?: object): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let token: string | null = null;
  try {
    token = await idTokenProvider();
  } catch (error) {
    debugLog.error(`Could not get the ID token for ${method} ${route}:`, error);
  }
  if (token) headers.Authorization = `Bearer ${token}`;
  return sendJson<T>(`${config.BASE_URL}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Shared by the backend and the payment gateway: reads the whole body as JSON, never the status. */
export async function sendJson<T>(url: string, init: RequestInit): Promise<T> {
  const label = `${init.method ?? 'GET'} ${url}`;
  let text: string;
  try {
    const response = await fetch(url, init);
    text = await response.text();
  } catch (error) {
    debugLog.error(`Request failed: ${label}:`, error);
    throw new RequestFailure(`Request failed: ${label}`, error);
  }
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    debugLog.error(`Reply is not JSON: ${label}`);
    throw new RequestFailure(`Reply is not JSON: ${label}`, error);
  }
}
