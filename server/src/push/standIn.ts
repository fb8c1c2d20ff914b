/*
 * Runs a Fastify server that takes push batches, answers a ticket per recipient and hands out the
 * matching receipts when asked. The send route fills two in-memory stores, the received messages
 * and the receipts by ticket id; the receipts route and the HTML page at the root only read them.
 * When test hooks are on, extra routes set the failure counter and the gone tokens that the send
 * route consults, so a test sets those before it sends. All of this state belongs to one call of
 * the builder, so two instances share nothing.
 */
import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { Expo, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import { ajvOptions } from '../app.ts';
import { installCors } from '../http/cors.ts';
import { loggerOptions } from '../http/logging.ts';
import { escapeHtml, htmlPage } from '../pages/html.ts';
import { RECEIPTS_PATH, SEND_PATH } from './client.ts';

export interface PushStandInOptions {
  /** Outside production the stand-in takes test hooks: failures on demand, tokens reported gone. */
  testHooks: boolean;
  corsOrigins: string[] | undefined;
  logLevel: string | false;
}

/** One message as the stand-in took it, with the ticket it answered. */
export interface ReceivedMessage {
  to: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown> | null;
  channelId: string | null;
  ticketId: string;
  receivedAt: string;
}

/** Where a gone token shows: in the ticket at once, or only in the receipt later (as Expo often does). */
type GoneAt = 'ticket' | 'receipt';

/**
 * Counts messages, not recipients: one message may address a list of tokens and still counts as
 * one.
 */
const MAX_MESSAGES = 100;
const MAX_RECEIPT_IDS = 1000;
/** The stand-in keeps this many messages, dropping the oldest. */
const KEEP = 5000;

/**
 * The same object serves as a ticket and as a receipt, since both report an error in this shape;
 * the token goes into the details so the caller can tell which one to drop.
 */
const notRegistered = (to: string) => ({
  status: 'error' as const,
  message: `"${to}" is not a registered push notification recipient`,
  details: { error: 'DeviceNotRegistered' as const, expoPushToken: to },
});

/**
 * A local stand-in for Expo's push service: takes batches on the send path as Expo does, answers with
 * tickets and later receipts, and records what it took so tests and developers can see what a phone
 * would have shown. Messages live in memory.
 */
export async function buildPushStandIn(options: PushStandInOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logLevel === false ? false : loggerOptions(options.logLevel),
    bodyLimit: 4 * 1024 * 1024,
    ajv: ajvOptions,
  });
  await installCors(app, options.corsOrigins);
  const received: ReceivedMessage[] = [];
  const receipts = new Map<string, ExpoPushReceipt>();
  const gone = new Map<string, GoneAt>();
  // Number of coming send requests still to be refused with 503; each refusal takes one off.
  let failures = 0;
  let sendRequests = 0;

  const expoError = (code: string, message: string) => ({ errors: [{ code, message }] });

  app.post<{ Body: unknown }>(SEND_PATH, async (request, reply) => {
    // Counted before any check, so refused and invalid requests are in the number too.
    sendRequests++;
    if (failures > 0) {
      failures--;
      return reply.code(503).send(expoError('INTERNAL_SERVER_ERROR', 'The push service is unavailable'));
    }
    const body = request.body;
    // A lone message object is accepted as a batch of one.
    const messages = (Array.isArray(body) ? body : [body]) as ExpoPushMessage[];
    if (messages.length > MAX_MESSAGES) {
      return reply
        .code(400)
        .send(expoError('PUSH_TOO_MANY_NOTIFICATIONS', `At most ${MAX_MESSAGES} messages per request`));
    }
    // The whole batch is checked before anything is stored, so a 400 leaves no message or receipt
    // behind.
    if (messages.some((m) => typeof m !== 'object' || m === null || m.to === undefined)) {
      return reply.code(400).send(expoError('VALIDATION_ERROR', 'Every message needs "to"'));
    }
    const tickets: ExpoPushTicket[] = [];
    for (const m of messages) {
      // Tickets come out in recipient order, one for each token: a message to two tokens followed
      // by one to a single token gives three tickets.
      for (const to of Array.isArray(m.to) ? m.to : [m.to]) {
        // A malformed token, or one gone at 'ticket', gets an error ticket without an id, so it
        // has no receipt and is not recorded as received.
        if (!Expo.isExpoPushToken(to) || gone.get(to) === 'ticket') {
          tickets.push(notRegistered(String(to)));
          continue;
        }
        const id = randomUUID();
        // The outcome is fixed at send time. A token gone at 'receipt' still gets an ok ticket and
        // is recorded below; only its receipt carries the error.
        receipts.set(id, gone.get(to) === 'receipt' ? notRegistered(to) : { status: 'ok' });
        tickets.push({ status: 'ok', id });
        received.push({
          to,
          title: m.title ?? null,
          body: m.body ?? null,
          data: m.data ?? null,
          channelId: m.channelId ?? null,
          ticketId: id,
          receivedAt: new Date().toISOString(),
        });
        // One message is added per pass, so dropping one is enough to hold the list at the limit.
        if (received.length > KEEP) received.shift();
      }
    }
    return { data: tickets };
  });

  app.post<{ Body: { ids?: unknown } }>(RECEIPTS_PATH, async (request, reply) => {
    const ids = request.body?.ids;
    if (!Array.isArray(ids) || ids.length > MAX_RECEIPT_IDS || ids.some((id) => typeof id !== 'string')) {
      return reply.code(400).send(expoError('VALIDATION_ERROR', '"ids" must be a list of receipt ids'));
    }
    const data: Record<string, ExpoPushReceipt> = {};
    for (const id of ids as string[]) {
      // Unknown ids are left out of the answer instead of failing it. Reading does not remove a
      // receipt, so it can be asked for again.
      const r = receipts.get(id);
      if (r) data[id] = r;
    }
    return { data };
  });

  app.get('/', async (_request, reply) => {
    // The slice is a copy, so reversing it leaves the stored order alone. At most the last 200 are
    // listed, while the heading counts all that are kept.
    const rows = received
      .slice(-200)
      .reverse()
      .map(
        (m) =>
          `<li><b>${escapeHtml(m.title ?? '')}</b><br>${escapeHtml(m.body ?? '')}<br><small>${escapeHtml(
            m.receivedAt,
          )} · ${escapeHtml(JSON.stringify(m.data ?? {}))}</small></li>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        htmlPage(
          'Push service stand-in',
          'body{font-family:sans-serif;margin:1rem}li{margin:.6rem 0}small{color:#666}',
          `<h1>Push service stand-in</h1><p>${received.length} notifications received, newest first.</p><ul>${rows}</ul>`,
        ),
      );
  });

  app.get('/health', async () => ({ status: true, service: 'zorvani-push-stand-in' }));

  if (options.testHooks) {
    app.get('/__test/messages', async () => ({ messages: received, sendRequests }));
    app.delete('/__test/messages', async () => {
      // Emptied in place because the routes share this one array. Receipts, gone tokens and
      // pending failures stay as they are.
      received.length = 0;
      sendRequests = 0;
      return { ok: true };
    });
    app.post<{ Body: { times?: number } }>('/__test/fail', async (request) => {
      // Replaces the count rather than adding to it: 2.7 becomes 2, -1 becomes 0, and a missing
      // value means 1. Sending 0 cancels pending failures.
      failures = Math.max(0, Math.floor(Number(request.body?.times ?? 1)));
      return { ok: true, failures };
    });
    app.post<{ Body: { token?: string; at?: GoneAt } }>('/__test/gone', async (request, reply) => {
      const { token, at } = request.body ?? {};
      if (typeof token !== 'string' || (at !== 'ticket' && at !== 'receipt')) {
        return reply
          .code(400)
          .send({ ok: false, message: 'token and at ("ticket" or "receipt") are needed' });
      }
      gone.set(token, at);
      return { ok: true };
    });
  }

  return app;
}
