/*
 * Builds a Fastify app whose handlers share state held in closures: kept messages, receipts by
 * ticket id, gone tokens, current faults and a few counters. A send is unpacked, put through the
 * refusals that reject a whole request, then turned into one ticket per recipient by ticketFor,
 * which settles the receipt and records the message in the same step. The receipts route only
 * reads what that step stored. The fault hooks change the same state, so they act on later sends
 * and not on tickets already given.
 */
import { randomUUID } from 'node:crypto';
import { Transform } from 'node:stream';
import { createGunzip, createInflate } from 'node:zlib';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { Expo, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import { ajvOptions } from '../app.ts';
import { installCors } from '../http/cors.ts';
import { loggerOptions } from '../http/logging.ts';
import { escapeHtml, htmlPage } from '../pages/html.ts';
import { RECEIPTS_PATH, SEND_PATH } from './client.ts';
import {
  byProject,
  noFaults,
  OWN_PROJECT,
  PushFaultsPatchSchema,
  type PushFaults,
  type PushFaultsPatch,
} from './standInFaults.ts';

export interface PushStandInOptions {
  /** Outside production the stand-in takes test hooks: failures on demand, tokens reported gone. */
  testHooks: boolean;
  corsOrigins: string[] | undefined;
  logLevel: string | false;
  /** The Expo project of every token not named foreign. */
  project?: string;
  /** Misbehaviour from the start (the test hook changes it later). */
  faults?: PushFaultsPatch;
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

const MAX_MESSAGES = 100;
const MAX_RECEIPT_IDS = 1000;
/** Android and iOS take at most this much of one notification. */
const MAX_PAYLOAD_BYTES = 4096;
/** The stand-in keeps this many messages, dropping the oldest. */
const KEEP = 5000;

/**
 * Serves as both a ticket and a receipt, since the two share this error shape; the `as const`
 * literals let one object fit both types.
 */
const notRegistered = (to: string) => ({
  status: 'error' as const,
  message: `"${to}" is not a registered push notification recipient`,
  details: { error: 'DeviceNotRegistered' as const, expoPushToken: to },
});

/**
 * With `details` undefined the key is left out altogether rather than sent empty.
 */
const expoError = (code: string, message: string, details?: unknown) => ({
  errors: [{ code, message, ...(details === undefined ? {} : { details }) }],
});

/** A refusal of the whole request in Expo's shape, for Fastify's own errors (unreadable JSON, bad gzip). */
const CODE_BY_STATUS: Record<number, string> = {
  400: 'VALIDATION_ERROR',
  404: 'NOT_FOUND',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
};

/** What the phone gets of a message, without the address: what Expo holds to 4096 bytes. */
const payloadBytes = ({ to: _to, ...rest }: ExpoPushMessage) => Buffer.byteLength(JSON.stringify(rest));

/** Counts the bytes that arrive so Fastify can hold a decoded body against Content-Length. */
function counted(onBytes: (n: number) => void): Transform {
  return new Transform({
    // Chunks pass through unchanged; only their length is noted.
    transform(chunk: Buffer, _encoding, done) {
      onBytes(chunk.length);
      done(null, chunk);
    },
  });
}

/**
 * A local stand-in for Expo's push service: takes batches on the send path as Expo does (gzipped or not), answers
 * with tickets and later receipts, refuses whole requests in Expo's `errors` shape with Expo's statuses, and
 * records what it took so tests and developers can see what a phone would have shown. Messages live in memory.
 */
export async function buildPushStandIn(options: PushStandInOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logLevel === false ? false : loggerOptions(options.logLevel),
    bodyLimit: 4 * 1024 * 1024,
    ajv: ajvOptions,
  });
  await installCors(app, options.corsOrigins);
  const own = options.project ?? OWN_PROJECT;
  const received: ReceivedMessage[] = [];
  // Keyed by ticket id; `readyAt` is in epoch milliseconds.
  const receipts = new Map<string, { receipt: ExpoPushReceipt; readyAt: number }>();
  const gone = new Map<string, GoneAt>();
  // noFaults() gives a fresh object each time, which matters because sends count `rateLimited` and
  // `rateExceeded` down in place.
  let faults: PushFaults = { ...noFaults(), ...options.faults };
  // Kept apart from `faults`, so clearing the faults leaves the failures still due.
  let failures = 0;
  let sendRequests = 0;
  let gzipped = 0;
  /** Recipients taken in the current second, per project. */
  let second = { at: 0, taken: new Map<string, number>() };

  app.addHook('preParsing', async (request, _reply, payload) => {
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    if (encoding === undefined || encoding === '' || encoding === 'identity') return payload;
    if (encoding !== 'gzip' && encoding !== 'deflate') {
      throw Object.assign(new Error(`Content-Encoding "${encoding}" is not supported`), { statusCode: 415 });
    }
    // Counts gzipped sends only: deflate, and gzip on other paths, are unpacked but not counted.
    if (request.url === SEND_PATH && encoding === 'gzip') gzipped++;
    let encoded = 0;
    const decoded = payload
      .pipe(counted((n) => (encoded += n)))
      .pipe(encoding === 'gzip' ? createGunzip() : createInflate());
    // pipe() does not pass errors on, so without this a broken upload would leave the decoder, and
    // the body parser reading it, waiting for an end that never comes.
    payload.on('error', (e) => decoded.destroy(e));
    // Fastify compares this property with Content-Length when a hook swaps the stream. If 300
    // gzipped bytes unpack to 2000, the header says 300, and a check against 2000 would refuse a
    // good request. It is a getter because the count still grows while the body is read.
    return Object.defineProperty(decoded, 'receivedEncodedLength', { get: () => encoded });
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    // An error with no status, or one below 400, is answered as 500, and from 500 up its own
    // message is withheld from the caller.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    const code = CODE_BY_STATUS[status] ?? 'INTERNAL_SERVER_ERROR';
    return reply
      .code(status)
      .send(expoError(code, status >= 500 ? 'An unknown error occurred.' : error.message));
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(expoError('NOT_FOUND', `Not found: ${request.method} ${request.url}`)),
  );

  /** Expo's rate limit: too many recipients for one project within a second refuses the request. */
  const overRate = (project: string, count: number): boolean => {
    const now = Math.floor(Date.now() / 1000);
    // The window is the wall-clock second, not a sliding one: the first send in a new second drops
    // the counts of every project.
    if (second.at !== now) second = { at: now, taken: new Map() };
    const taken = second.taken.get(project) ?? 0;
    // A refused batch is not counted. With a limit of 600 and 550 taken, 60 more are refused
    // (610), yet a batch of 50 still fits in that second.
    if (taken + count > faults.perSecond) return true;
    second.taken.set(project, taken + count);
    return false;
  };

  const tooManyRequests = (reply: FastifyReply, message: string) => {
    if (faults.retryAfterSeconds !== null) reply.header('retry-after', String(faults.retryAfterSeconds));
    return reply.code(429).send(expoError('TOO_MANY_REQUESTS', message));
  };

  const ticketFor = (m: ExpoPushMessage, to: string): ExpoPushTicket => {
    // The malformed or gone token gets its error here, before an id exists, so it has no receipt
    // and is not recorded.
    if (!Expo.isExpoPushToken(to) || gone.get(to) === 'ticket') return notRegistered(String(to));
    const bytes = payloadBytes(m);
    if (bytes > MAX_PAYLOAD_BYTES || faults.tooBig.includes(to)) {
      return {
        status: 'error',
        message: `Message too big: the notification payload is ${bytes} bytes; at most ${MAX_PAYLOAD_BYTES} are allowed`,
        details: { error: 'MessageTooBig' },
      };
    }
    const id = randomUUID();
    // Fixed when the ticket is made: changing `receiptsAfterSeconds` later does not move receipts
    // already stored.
    const readyAt = Date.now() + faults.receiptsAfterSeconds * 1000;
    const limited = faults.rateExceeded[to] ?? 0;
    let receipt: ExpoPushReceipt = { status: 'ok' };
    // A gone token wins over the rate fault and leaves that token's count untouched.
    if (gone.get(to) === 'receipt') receipt = notRegistered(to);
    else if (limited > 0) {
      // Used up per ticket made, not per receipt fetched: with 2 set, the next two tickets get the
      // error and the third is ok.
      faults.rateExceeded[to] = limited - 1;
      receipt = {
        status: 'error',
        message: 'The device received too many messages too quickly; retry with exponential backoff',
        details: { error: 'MessageRateExceeded' },
      };
    }
    // The ticket still says ok and the message is still recorded; only the receipt stays unknown.
    if (!faults.missingReceipts.includes(to)) receipts.set(id, { receipt, readyAt });
    // Only what reaches a phone is recorded as received.
    if (receipt.status === 'ok') {
      received.push({
        to,
        title: m.title ?? null,
        body: m.body ?? null,
        data: m.data ?? null,
        channelId: m.channelId ?? null,
        ticketId: id,
        receivedAt: new Date().toISOString(),
      });
      // One message is added at a time, so dropping one is enough to hold the bound.
      if (received.length > KEEP) received.shift();
    }
    return { status: 'ok', id };
  };

  app.post<{ Body: unknown }>(SEND_PATH, async (request, reply) => {
    sendRequests++;
    // Planned failures come first and use up none of the planned 429s. Both are taken before the
    // body is checked, so a request with a bad `to` spends one too.
    if (failures > 0) {
      failures--;
      return reply.code(503).send(expoError('INTERNAL_SERVER_ERROR', 'The push service is unavailable'));
    }
    if (faults.rateLimited > 0) {
      faults.rateLimited--;
      return tooManyRequests(reply, 'Exceeded 600 notifications per second, please try again.');
    }
    const body = request.body;
    // A lone message is handled as a batch of one.
    const messages = (Array.isArray(body) ? body : [body]) as ExpoPushMessage[];
    const valid = (m: ExpoPushMessage) =>
      typeof m === 'object' &&
      m !== null &&
      (typeof m.to === 'string' || (Array.isArray(m.to) && m.to.every((t) => typeof t === 'string')));
    if (!messages.every(valid)) {
      return reply
        .code(400)
        .send(expoError('VALIDATION_ERROR', '"to" must be a push token or a list of them'));
    }
    // Expo counts recipients, not messages.
    const recipients = messages.flatMap((m) => (Array.isArray(m.to) ? m.to : [m.to]));
    // Two messages to 60 tokens each make 120 recipients and are refused, though there are only
    // two messages.
    if (recipients.length > MAX_MESSAGES) {
      return reply
        .code(400)
        .send(
          expoError(
            'PUSH_TOO_MANY_NOTIFICATIONS',
            `You can send a maximum of ${MAX_MESSAGES} notifications per request (received ${recipients.length}); divide your requests.`,
          ),
        );
    }
    // Malformed tokens belong to no project; they are left out here and get their own error ticket
    // later.
    const projects = byProject(recipients.filter(Expo.isExpoPushToken), faults, own);
    const names = Object.keys(projects);
    // The whole request is refused before any ticket is made, so nothing of it is recorded or
    // counted towards the rate.
    if (names.length > 1) {
      return reply
        .code(400)
        .send(
          expoError(
            'PUSH_TOO_MANY_EXPERIENCE_IDS',
            'All push notification messages in the same request must be for the same project; check the details field to investigate conflicting tokens.',
            projects,
          ),
        );
    }
    // With no well-formed token there is no project to charge, so the rate check is skipped.
    // Otherwise the malformed ones count as well.
    if (names.length === 1 && overRate(names[0], recipients.length)) {
      return tooManyRequests(
        reply,
        `Exceeded ${faults.perSecond} notifications per second, please try again.`,
      );
    }
    // Flattened in the same order as the recipients, because callers match tickets to tokens by
    // position.
    const tickets = messages.flatMap((m) =>
      (Array.isArray(m.to) ? m.to : [m.to]).map((to) => ticketFor(m, to)),
    );
    return { data: tickets };
  });

  app.post<{ Body: { ids?: unknown } }>(RECEIPTS_PATH, async (request, reply) => {
    const ids = request.body?.ids;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
      return reply.code(400).send(expoError('VALIDATION_ERROR', '"ids" must be a list of receipt ids'));
    }
    if (ids.length > MAX_RECEIPT_IDS) {
      return reply
        .code(400)
        .send(
          expoError(
            'PUSH_TOO_MANY_RECEIPTS',
            `You are trying to get more than ${MAX_RECEIPT_IDS} push receipts in one request (received ${ids.length}).`,
          ),
        );
    }
    const now = Date.now();
    const data: Record<string, ExpoPushReceipt> = {};
    for (const id of ids as string[]) {
      const r = receipts.get(id);
      // Unknown ids and receipts not yet due are both simply absent from the answer. Reading does
      // not remove a receipt, so it can be asked for again.
      if (r && r.readyAt <= now) data[id] = r.receipt;
    }
    return { data };
  });

  app.get('/', async (_request, reply) => {
    // The page lists at most 200, while its heading counts all that are kept. slice() copies, so
    // reverse() leaves the shared array in order.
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

  // Without the hooks these paths fall to the not-found handler.
  if (options.testHooks) {
    app.get('/__test/messages', async () => ({ messages: received, sendRequests, gzipped }));
    app.delete('/__test/messages', async () => {
      // Emptied in place because the handlers share this one array. Receipts, gone tokens and
      // faults stay.
      received.length = 0;
      sendRequests = 0;
      gzipped = 0;
      return { ok: true };
    });
    app.post<{ Body: { times?: number } }>('/__test/fail', async (request) => {
      // Replaces the number still due rather than adding to it: no `times` means 1, 2.7 becomes 2
      // and -3 becomes 0.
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
      // Posting a token again only changes where it shows; nothing here makes it registered again.
      gone.set(token, at);
      return { ok: true };
    });
    app.get('/__test/faults', async () => faults);
    app.post<{ Body: PushFaultsPatch }>(
      '/__test/faults',
      { schema: { body: PushFaultsPatchSchema } },
      async (request) => {
        // The merge is shallow: a patch with `foreign` or `rateExceeded` replaces that whole
        // value, and fields not named keep what they have, including counts partly used up.
        faults = { ...faults, ...request.body };
        return faults;
      },
    );
    app.delete('/__test/faults', async () => {
      faults = noFaults();
      return faults;
    });
  }

  // Not listening yet: the caller starts it or injects requests.
  return app;
}
