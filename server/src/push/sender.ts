import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import type { PushSettings } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { PushOutboxTable } from '../db/schema.ts';
import * as push from '../repositories/push.ts';
import { parseJson } from '../util.ts';
import { PushServiceError, type PushClient } from './client.ts';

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
}

/** The Android channel the app creates for these notices (heads-up, with sound). */
export const ANDROID_CHANNEL = 'matches';

/** Ticket and receipt errors worth another try later; any other error will not change by trying. */
const TRANSIENT = new Set(['MessageRateExceeded', 'ExpoError', 'ProviderError', 'InvalidCredentials']);
const GONE = 'DeviceNotRegistered';
/** Expo keeps receipts about a day; one not there by then never will be. */
const RECEIPT_LIFETIME_MS = 24 * 3_600_000;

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
    const figures: RoundFigures = {
      delivered: 0,
      sent: 0,
      retried: 0,
      dropped: 0,
      receiptsChecked: 0,
      tokensRemoved: 0,
    };
    await this.sendDue(figures);
    await this.checkReceipts(figures);
    return figures;
  }

  private async sendDue(f: RoundFigures): Promise<void> {
    const { db, client, settings } = this.o;
    const start = this.now();
    const rows = await push.claimDueNotices(db, {
      now: iso(start),
      leaseUntil: iso(start + settings.leaseMs),
      limit: settings.batchSize,
    });
    if (rows.length === 0) return;
    // Devices are read now, not when the notice was written: one signed out meanwhile gets nothing.
    const devices = await push.devicesOf(db, [...new Set(rows.map((r) => r.email))]);
    const pending: Pending[] = [];
    const messages: { message: ExpoPushMessage; to: string; owner: Pending }[] = [];
    for (const row of rows) {
      const current = devices.get(row.email) ?? [];
      const owed = row.tokens === null ? current : (parseJson(row.tokens) as string[]);
      const owner: Pending = { row, retry: [], errors: [] };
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
    const gone: string[] = [];
    const receipts: { id: string; token: string; outbox_id: string }[] = [];
    for (let i = 0; i < messages.length; i += Expo.pushNotificationChunkSizeLimit) {
      const chunk = messages.slice(i, i + Expo.pushNotificationChunkSizeLimit);
      let tickets: ExpoPushTicket[];
      try {
        tickets = await client.send(chunk.map((m) => m.message));
      } catch (error) {
        if (!(error instanceof PushServiceError)) throw error;
        for (const m of chunk) {
          m.owner.retry.push(m.to);
          m.owner.errors.push(error.message);
        }
        continue;
      }
      tickets.forEach((ticket, k) => {
        const m = chunk[k];
        if (ticket.status === 'ok') {
          f.delivered++;
          receipts.push({ id: ticket.id, token: m.to, outbox_id: m.owner.row.id });
          return;
        }
        const code = ticket.details?.error ?? 'unknown';
        if (code === GONE) gone.push(m.to);
        else if (TRANSIENT.has(code)) m.owner.retry.push(m.to);
        m.owner.errors.push(`${code}: ${ticket.message}`);
      });
    }
    const checkAt = iso(this.now() + settings.receiptDelayMs);
    await push.insertReceipts(
      db,
      receipts.map((r) => ({ ...r, check_at: checkAt, created_at: iso(this.now()) })),
    );
    await push.deleteDevices(db, gone);
    f.tokensRemoved += gone.length;
    for (const p of pending) await this.settle(p, f);
  }

  private async settle(p: Pending, f: RoundFigures): Promise<void> {
    const { db, settings, log } = this.o;
    const error = p.errors.join('; ');
    if (p.retry.length === 0) {
      if (p.errors.length > 0)
        log.warn({ notice: p.row.id, error }, 'push notice not delivered to some devices');
      await push.markSent(db, p.row.id);
      f.sent++;
    } else if (p.row.attempts >= settings.maxAttempts) {
      log.warn({ notice: p.row.id, attempts: p.row.attempts, error }, 'push notice given up');
      await push.dropNotice(db, p.row.id, error);
      f.dropped++;
    } else {
      const wait = backoffMs(p.row.attempts, settings.retryBaseMs, settings.retryMaxMs);
      await push.retryNotice(db, p.row.id, { at: iso(this.now() + wait), tokens: p.retry, error });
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
      await push.recheckReceipts(
        db,
        due.map((r) => r.id),
        iso(this.now() + settings.retryBaseMs),
      );
      return;
    }
    const done: string[] = [];
    const later: string[] = [];
    const gone: string[] = [];
    for (const r of due) {
      const receipt = answers[r.id];
      if (receipt === undefined) {
        if (this.now() - Date.parse(r.created_at) > RECEIPT_LIFETIME_MS) done.push(r.id);
        else later.push(r.id);
        continue;
      }
      f.receiptsChecked++;
      done.push(r.id);
      if (receipt.status === 'error') {
        if (receipt.details?.error === GONE) gone.push(r.token);
        else
          log.warn(
            { notice: r.outbox_id, error: receipt.details?.error },
            `push receipt: ${receipt.message}`,
          );
      }
    }
    await push.deleteDevices(db, gone);
    f.tokensRemoved += gone.length;
    await push.deleteReceipts(db, done);
    await push.recheckReceipts(db, later, iso(this.now() + settings.receiptDelayMs));
  }
}
