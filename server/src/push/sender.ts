import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import type { PushSettings } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { PushOutboxTable, PushReceiptsTable } from '../db/schema.ts';
import * as push from '../repositories/push.ts';
import { parseJson } from '../util.ts';
import { PushServiceError, type PushClient } from './client.ts';
import { foreignTokens } from './projects.ts';

export interface SenderLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface SenderOptions {
  db: Db;
  client: PushClient;
  settings: Omit<PushSettings, 'enabled' | 'baseUrl' | 'accessToken'>;
  log: SenderLog;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
}

export interface RoundFigures {
  /** Messages the push service took. */
  delivered: number;
  /** Notices done with (delivered to every device, or the player has none). */
  sent: number;
  retried: number;
  dropped: number;
  receiptsChecked: number;
  tokensRemoved: number;
  /** Devices split out of a batch as another Expo project's, and sent nothing more. */
  foreignDevices: number;
  /** Messages queued again for their device after a MessageRateExceeded receipt. */
  requeued: number;
  /** Receipts that never came by PUSH_RECEIPT_GIVE_UP_MS. */
  receiptsGivenUp: number;
}

export const noFigures = (): RoundFigures => ({
  delivered: 0,
  sent: 0,
  retried: 0,
  dropped: 0,
  receiptsChecked: 0,
  tokensRemoved: 0,
  foreignDevices: 0,
  requeued: 0,
  receiptsGivenUp: 0,
});

/** The Android channel the app creates for these notices (heads-up, with sound). */
export const ANDROID_CHANNEL = 'matches';

/** Ticket and receipt errors worth another try later; any other error will not change by trying. */
const TRANSIENT = new Set(['MessageRateExceeded', 'ExpoError', 'ProviderError', 'InvalidCredentials']);
const GONE = 'DeviceNotRegistered';
/** A receipt saying so asks for the message to be sent again later, with backoff. */
const RATE_EXCEEDED = 'MessageRateExceeded';

const iso = (ms: number) => new Date(ms).toISOString();

/** Doubling waits from the base up to the ceiling, each spread by ±20% so that retries do not bunch. */
export function backoffMs(attempt: number, baseMs: number, maxMs: number, random = Math.random): number {
  const plain = Math.min(maxMs, baseMs * 2 ** Math.max(0, attempt - 1));
  return Math.round(plain * (0.8 + 0.4 * random()));
}

interface Pending {
  row: PushOutboxTable;
  retry: string[];
  errors: string[];
  /** Not retried before this (a 429's Retry-After). */
  notBefore: number;
}

interface Outgoing {
  message: ExpoPushMessage;
  to: string;
  owner: Pending;
}

/** What a round's batches came to, written once they are all sent. */
interface Sent {
  gone: string[];
  foreign: Map<string, string>;
  receipts: { id: string; token: string; outbox_id: string }[];
}

/**
 * Delivers the outbox through the push service. Every backend process may run one: each round claims
 * due rows under a lease, so a notice goes out once however many senders there are, and a sender that
 * dies mid-round only delays its rows until the lease ends.
 */
export class PushSender {
  private readonly now: () => number;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> = Promise.resolve();
  private stopped = true;
  private failing = false;
  /** This process sends nothing before this: the push service answered 429. */
  private pausedUntil = 0;
  /** 429s in a row, for the wait when the service names none. */
  private rateLimits = 0;

  constructor(private readonly o: SenderOptions) {
    this.now = o.now ?? Date.now;
  }

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = this.round().then((f) => {
        this.schedule(
          f && f.sent + f.retried + f.dropped >= this.o.settings.batchSize ? 0 : this.o.settings.pollMs,
        );
      });
    }, ms);
  }

  /** One round, whose failure (a database away) is logged once until a round works again. */
  private async round(): Promise<RoundFigures | null> {
    try {
      const figures = await this.runOnce();
      if (this.failing) this.o.log.info({}, 'push sender working again');
      this.failing = false;
      return figures;
    } catch (error) {
      if (!this.failing) this.o.log.warn({ err: error }, 'push sender round failed; retrying');
      this.failing = true;
      return null;
    }
  }

  /** Sends what is due and checks the receipts that are due. */
  async runOnce(): Promise<RoundFigures> {
    const figures = noFigures();
    await this.sendDue(figures);
    await this.checkReceipts(figures);
    return figures;
  }

  private async sendDue(f: RoundFigures): Promise<void> {
    const { db, settings } = this.o;
    const start = this.now();
    if (start < this.pausedUntil) return;
    const rows = await push.claimDueNotices(db, {
      now: iso(start),
      leaseUntil: iso(start + settings.leaseMs),
      limit: settings.batchSize,
    });
    if (rows.length === 0) return;
    // Devices are read now, not when the notice was written: one signed out meanwhile gets nothing.
    const devices = await push.devicesOf(db, [...new Set(rows.map((r) => r.email))]);
    const pending: Pending[] = [];
    const messages: Outgoing[] = [];
    for (const row of rows) {
      const current = devices.get(row.email) ?? [];
      const owed = row.tokens === null ? current : (parseJson(row.tokens) as string[]);
      const owner: Pending = { row, retry: [], errors: [], notBefore: 0 };
      pending.push(owner);
      for (const to of owed.filter((t) => current.includes(t))) {
        messages.push({
          to,
          owner,
          message: {
            to,
            title: row.title,
            body: row.body,
            data: parseJson(row.data) as Record<string, unknown>,
            sound: 'default',
            priority: 'high',
            channelId: ANDROID_CHANNEL,
          },
        });
      }
    }
    const sent: Sent = { gone: [], foreign: new Map(), receipts: [] };
    for (let i = 0; i < messages.length; i += Expo.pushNotificationChunkSizeLimit) {
      const chunk = messages.slice(i, i + Expo.pushNotificationChunkSizeLimit);
      if (this.now() < this.pausedUntil)
        this.retryLater(chunk, 'not sent: the push service asked to wait (429)');
      else await this.sendChunk(chunk, f, sent);
    }
    const checkAt = iso(this.now() + settings.receiptDelayMs);
    await push.insertReceipts(
      db,
      sent.receipts.map((r) => ({ ...r, check_at: checkAt, created_at: iso(this.now()) })),
    );
    await push.deleteDevices(db, sent.gone);
    f.tokensRemoved += sent.gone.length;
    await push.markForeignDevices(db, sent.foreign);
    f.foreignDevices += sent.foreign.size;
    for (const p of pending) await this.settle(p, f);
  }

  /**
   * Sends one batch. A batch refused for mixing Expo projects goes again at once without the tokens the refusal
   * names as another project's, so one stray token costs nobody else the notice.
   */
  private async sendChunk(chunk: Outgoing[], f: RoundFigures, sent: Sent): Promise<void> {
    const { client, settings } = this.o;
    let left = chunk;
    while (left.length > 0) {
      let tickets: ExpoPushTicket[];
      try {
        tickets = await client.send(left.map((m) => m.message));
      } catch (error) {
        if (!(error instanceof PushServiceError)) throw error;
        const foreign = foreignTokens(
          error.fault,
          left.map((m) => m.to),
          settings.project,
        );
        if (foreign.size > 0) {
          for (const m of left.filter((m) => foreign.has(m.to))) {
            sent.foreign.set(m.to, foreign.get(m.to) ?? '');
            m.owner.errors.push(`a device of another Expo project (${foreign.get(m.to)}) is sent nothing`);
          }
          left = left.filter((m) => !foreign.has(m.to));
          continue;
        }
        if (error.fault.status === 429) {
          this.rateLimits++;
          const wait =
            error.fault.retryAfterMs ?? backoffMs(this.rateLimits, settings.retryBaseMs, settings.retryMaxMs);
          this.pausedUntil = Math.max(this.pausedUntil, this.now() + wait);
        }
        this.retryLater(left, error.message);
        return;
      }
      this.rateLimits = 0;
      tickets.forEach((ticket, k) => {
        const m = left[k];
        if (ticket.status === 'ok') {
          f.delivered++;
          sent.receipts.push({ id: ticket.id, token: m.to, outbox_id: m.owner.row.id });
          return;
        }
        const code = ticket.details?.error ?? 'unknown';
        if (code === GONE) sent.gone.push(m.to);
        else if (TRANSIENT.has(code)) m.owner.retry.push(m.to);
        // Anything else (MessageTooBig) will not change by trying: final for this device only.
        m.owner.errors.push(`${code}: ${ticket.message}`);
      });
      return;
    }
  }

  private retryLater(batch: Outgoing[], error: string): void {
    for (const m of batch) {
      m.owner.retry.push(m.to);
      m.owner.errors.push(error);
      m.owner.notBefore = Math.max(m.owner.notBefore, this.pausedUntil);
    }
  }

  private async settle(p: Pending, f: RoundFigures): Promise<void> {
    const { db, settings, log } = this.o;
    const error = p.errors.join('; ');
    if (p.retry.length === 0) {
      if (p.errors.length > 0)
        log.warn({ notice: p.row.id, error }, 'push notice not delivered to some devices');
      await push.markSent(db, p.row.id, p.errors.length > 0 ? error : null);
      f.sent++;
    } else if (p.row.attempts >= settings.maxAttempts) {
      log.warn({ notice: p.row.id, attempts: p.row.attempts, error }, 'push notice given up');
      await push.dropNotice(db, p.row.id, error);
      f.dropped++;
    } else {
      const wait = backoffMs(p.row.attempts, settings.retryBaseMs, settings.retryMaxMs);
      const at = Math.max(this.now() + wait, p.notBefore);
      await push.retryNotice(db, p.row.id, { at: iso(at), tokens: p.retry, error });
      f.retried++;
    }
  }

  private async checkReceipts(f: RoundFigures): Promise<void> {
    const { db, client, settings, log } = this.o;
    const start = this.now();
    const due = await push.claimDueReceipts(db, {
      now: iso(start),
      leaseUntil: iso(start + settings.leaseMs),
      limit: Expo.pushNotificationReceiptChunkSizeLimit,
    });
    if (due.length === 0) return;
    let answers;
    try {
      answers = await client.receipts(due.map((r) => r.id));
    } catch (error) {
      if (!(error instanceof PushServiceError)) throw error;
      const wait = Math.max(settings.retryBaseMs, error.fault.retryAfterMs ?? 0);
      await push.recheckReceipts(
        db,
        due.map((r) => r.id),
        iso(this.now() + wait),
      );
      return;
    }
    const done: string[] = [];
    const later: string[] = [];
    const gone: string[] = [];
    const again: PushReceiptsTable[] = [];
    for (const r of due) {
      const receipt = answers[r.id];
      if (receipt === undefined) {
        if (this.now() - Date.parse(r.created_at) < settings.receiptGiveUpMs) later.push(r.id);
        else {
          log.warn(
            { notice: r.outbox_id, receipt: r.id },
            'push receipt never came; whether the device got the notice is unknown',
          );
          f.receiptsGivenUp++;
          done.push(r.id);
        }
        continue;
      }
      f.receiptsChecked++;
      done.push(r.id);
      if (receipt.status !== 'error') continue;
      const code = receipt.details?.error;
      if (code === GONE) gone.push(r.token);
      else if (code === RATE_EXCEEDED) again.push(r);
      else log.warn({ notice: r.outbox_id, error: code }, `push receipt: ${receipt.message}`);
    }
    await push.deleteDevices(db, gone);
    f.tokensRemoved += gone.length;
    await this.requeue(again, f);
    await push.deleteReceipts(db, done);
    await push.recheckReceipts(db, later, iso(this.now() + settings.receiptDelayMs));
  }

  /**
   * Queues a message the service refused to pass on for now (MessageRateExceeded) again for that one device,
   * after a backoff that grows with the notice's attempts, until the last attempt.
   */
  private async requeue(receipts: PushReceiptsTable[], f: RoundFigures): Promise<void> {
    if (receipts.length === 0) return;
    const { db, settings, log } = this.o;
    const notices = new Map(
      (await push.noticesByIds(db, [...new Set(receipts.map((r) => r.outbox_id))])).map((n) => [n.id, n]),
    );
    const rows: PushOutboxTable[] = [];
    for (const r of receipts) {
      const notice = notices.get(r.outbox_id);
      if (notice === undefined || notice.attempts >= settings.maxAttempts) {
        log.warn({ notice: r.outbox_id }, `push notice given up: ${RATE_EXCEEDED} after the last attempt`);
        continue;
      }
      const wait = backoffMs(notice.attempts, settings.retryBaseMs, settings.retryMaxMs);
      const now = this.now();
      rows.push({
        ...notice,
        id: `again-${r.id}`,
        tokens: JSON.stringify([r.token]),
        status: 'pending',
        next_attempt_at: iso(now + wait),
        last_error: `${RATE_EXCEEDED} in the receipt`,
        created_at: iso(now),
        sent_at: null,
      });
    }
    // Counted as stored: another sender that handled the same receipt queued it already.
    f.requeued += await push.requeueNotices(db, rows);
  }
}
