import type { ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';

/** Paths of Expo's push API under its origin. */
export const SEND_PATH = '/--/api/v2/push/send';
export const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';

/** The push service did not take a request as a whole: nothing in it was delivered, all of it may be retried. */
export class PushServiceError extends Error {}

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
  errors?: { code?: string; message?: string }[];
}

/**
 * Speaks Expo's push API over HTTP to a configurable origin. (expo-server-sdk fixes its origin when it is
 * loaded and keeps retrying inside a call; the sender needs neither, and owns its retries and backoff.)
 */
export function expoPushClient(options: PushClientOptions): PushClient {
  const post = async (path: string, body: unknown): Promise<unknown> => {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    if (options.accessToken) headers.authorization = `Bearer ${options.accessToken}`;
    let response: Response;
    try {
      response = await fetch(`${options.baseUrl}${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch (error) {
      throw new PushServiceError(`push service unreachable: ${(error as Error).message}`);
    }
    const text = await response.text().catch(() => '');
    let reply: ServiceReply;
    try {
      reply = JSON.parse(text) as ServiceReply;
    } catch {
      throw new PushServiceError(`push service answered ${response.status} without JSON`);
    }
    if (!response.ok || reply.errors?.length) {
      const first = reply.errors?.[0];
      throw new PushServiceError(
        `push service answered ${response.status}${first ? `: ${first.code ?? ''} ${first.message ?? ''}` : ''}`,
      );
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
