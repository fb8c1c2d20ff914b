import { isRefusalCode, type RefusalCode } from '../../../contract/refusals.ts';
import { currentAuth } from '../auth/firebase';

/** One field the backend (or the form's own check) refused, with the reason. */
export type FieldError = { path: string; message: string };

/** A refusal with the backend's own words and, from a backend that sends one, the code of what it means. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: FieldError[] = [],
    readonly code: RefusalCode | null = null,
  ) {
    super(message);
  }
}

type Query = Record<string, string | number | undefined | null>;

export function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

export const seg = encodeURIComponent;

/**
 * Every call to the operator API: the signed-in operator's ID token as the bearer, JSON both ways, and a
 * refusal turned into an ApiError carrying the backend's own words.
 */
export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const user = currentAuth().currentUser;
  if (!user) throw new ApiError(401, 'Please sign in again');
  const token = await user.getIdToken();
  let res: Response;
  try {
    res = await fetch(`/admin${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, 'The backend could not be reached. Check the connection and try again.');
  }
  let reply: { success?: boolean; message?: string; errors?: FieldError[] } & Record<string, unknown>;
  try {
    reply = await res.json();
  } catch {
    throw new ApiError(res.status, `The backend answered HTTP ${res.status} without a readable reply`);
  }
  if (!res.ok || reply.success !== true) {
    throw new ApiError(
      res.status,
      reply.message ?? `The backend refused (HTTP ${res.status})`,
      reply.errors ?? [],
      isRefusalCode(reply.code) ? reply.code : null,
    );
  }
  return reply as T;
}
