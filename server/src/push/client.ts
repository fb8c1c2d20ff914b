import { gzipSync } from 'node:zlib';
import type { ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';

/** Paths of Expo's push API under its origin. */
export const SEND_PATH = '/--/api/v2/push/send';
export const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';

/** Bodies larger than this go gzipped, as expo-server-sdk sends them. */
export const GZIP_OVER_BYTES = 1024;

/** What the push service said about a request it did not take, from the first entry of its `errors`. */
export interface PushServiceFault {
  /** HTTP status; undefined when the service was not reached. */
  status?: number;
  code?: string;
  /** The entry's `details` as the service sent them (for a mix of projects: project → tokens). */
  details?: unknown;
  /** The wait a 429 asked for in Retry-After. */
  retryAfterMs?: number;
}

/** The push service did not take a request as a whole: nothing in it was delivered, all of it may be retried. */
export class PushServiceError extends Error {
  constructor(
    message: string,
    readonly fault: PushServiceFault = {},
  ) {
    super(message);
  }
}

export interface PushClient {
  /** One ticket per message, in the order of the messages. */
  send(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]>;
  /** The receipts the service has for the ids; an id it has none for yet is missing from the answer. */
  receipts(ids: string[]): Promise<Record<string, ExpoPushReceipt>>;
}

export interface PushClientOptions {
  /** The push service's origin: Expo's own, or the local stand-in. */
  baseUrl: string;
  /** Expo access token when the project has enhanced push security on. */
  accessToken?: string;
  timeoutMs: number;
}

interface ServiceReply {
  data?: unknown;
  errors?: { code?: unknown; message?: unknown; details?: unknown }[];
}

/** Retry-After in seconds or as an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return seconds >= 0 ? Math.round(seconds * 1000) : undefined;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/**
 * Speaks Expo's push API over HTTP to a configurable origin. (expo-server-sdk fixes its origin when it is
 * loaded and keeps retrying inside a call; the sender needs neither, and owns its retries and backoff.)
 */
export function expoPushClient(options: PushClientOptions): PushClient {
  const post = async (path: string, body: unknown): Promise<unknown> => {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate',
      'content-type': 'application/json',
    };
    if (options.accessToken) headers.authorization = `Bearer ${options.accessToken}`;
    const json = JSON.stringify(body);
    const gzip = Buffer.byteLength(json) > GZIP_OVER_BYTES;
    if (gzip) headers['content-encoding'] = 'gzip';
    let response: Response;
    try {
      response = await fetch(`${options.baseUrl}${path}`, {
        method: 'POST',
        headers,
        body: gzip ? gzipSync(json) : json,
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch (error) {
      throw new PushServiceError(`push service unreachable: ${(error as Error).message}`);
    }
    const status = response.status;
    const waitMs = status === 429 ? retryAfterMs(response.headers.get('retry-after')) : undefined;
    const text = await response.text().catch(() => '');
    let reply: ServiceReply;
    try {
      reply = JSON.parse(text) as ServiceReply;
    } catch {
      throw new PushServiceError(`push service answered ${status} without JSON`, {
        status,
        retryAfterMs: waitMs,
      });
    }
    const errors = Array.isArray(reply?.errors) ? reply.errors : [];
    if (!response.ok || errors.length > 0) {
      const first = errors[0];
      const code = typeof first?.code === 'string' ? first.code : undefined;
      const said = typeof first?.message === 'string' ? first.message : '';
      throw new PushServiceError(`push service answered ${status}${first ? `: ${code ?? ''} ${said}` : ''}`, {
        status,
        code,
        details: first?.details,
        retryAfterMs: waitMs,
      });
    }
    return reply.data;
  };

  return {
    async send(messages) {
      const tickets = await post(SEND_PATH, messages);
      if (!Array.isArray(tickets) || tickets.length !== messages.length) {
        throw new PushServiceError('push service answered without one ticket per message');
      }
      return tickets as ExpoPushTicket[];
    },
    async receipts(ids) {
      const receipts = await post(RECEIPTS_PATH, { ids });
      if (typeof receipts !== 'object' || receipts === null || Array.isArray(receipts)) {
        throw new PushServiceError('push service answered receipts without an object');
      }
      return receipts as Record<string, ExpoPushReceipt>;
    },
  };
}
