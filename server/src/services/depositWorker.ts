import { isUniqueViolation } from '../db/database.ts';
import { Refusal } from '../domain/refusal.ts';
import { GatewayUnavailable } from '../gateway/client.ts';
import {
  claimChargeIfDue,
  claimDueCharges,
  claimDueNotifications,
  expireUnlinked,
  finishNotification,
  linkInvoice,
  recordNotification,
  updateCharge,
  type Charge,
  type LinkedBy,
} from '../repositories/depositCharges.ts';
import { nextCheckDelay, settleInvoice, type DepositOutcome, type SettleDeps } from './depositSettlement.ts';

export interface ReconcileSettings {
  /** How often the schedule runs; 0 turns it off (tests drive `runOnce` themselves). */
  intervalMs: number;
  /** Charges younger than this are left to the app and the webhook. */
  minAgeMs: number;
  /** Charges older than this get a last check, then are marked expired. */
  maxAgeMs: number;
}

export interface ReconcileReport {
  notifications: number;
  checked: number;
  credited: number;
  failed: number;
  expired: number;
}

export interface DepositWorker {
  /**
   * Keeps a notified invoice, then verifies it in the background. Kept first (on the charge the
   * notification names too, so reconciliation finds it), so a notification outlives a crash between
   * its receipt and the credit and a gateway that fails to answer; the schedule picks it up again.
   */
  notify(invoiceId: string, from: { by: LinkedBy; depositId?: string | null }): Promise<void>;
  /**
   * Moves one charge forward when its player polls it: verified now if its invoice is known and its
   * next check is due (at most one check per charge at a time across processes), else left alone.
   */
  refresh(charge: Charge): Promise<void>;
  /** Verifies a notified invoice now; one verification per invoice at a time in this process. */
  kick(invoiceId: string): Promise<void>;
  /** One pass of reconciliation as of `now`. */
  runOnce(now?: Date): Promise<ReconcileReport>;
  start(): void;
  /** Stops the schedule and waits for the work under way. */
  stop(): Promise<void>;
}

type Log = { warn(obj: object, msg: string): void; error(obj: object, msg: string): void };

const BATCH = 50;
// A claimed row is left alone by other processes this long; a process that dies mid-way gives it back.
const LEASE_MS = 2 * 60_000;

const iso = (ms: number) => new Date(ms).toISOString();

/** Waits before the next try of a notification whose verification could not be had. */
function retryDelay(attempts: number): number {
  return Math.min(5_000 * 2 ** Math.min(attempts, 10), 15 * 60_000);
}

/** `observe` hears of each pass: its report, or undefined when it failed. */
export function depositWorker(
  deps: SettleDeps,
  settings: ReconcileSettings,
  log: Log,
  observe?: (report: ReconcileReport | undefined) => void,
): DepositWorker {
  const inFlight = new Map<string, Promise<DepositOutcome>>();
  let running: Promise<ReconcileReport> | null = null;
  let timer: NodeJS.Timeout | null = null;
  const background = new Set<Promise<unknown>>();
  const recheckBaseMs = Math.max(settings.intervalMs, 1000);

  /** One verification per invoice at a time in this process; the database guards across processes. */
  const settle = (invoiceId: string): Promise<DepositOutcome> => {
    const existing = inFlight.get(invoiceId);
    if (existing) return existing;
    const task = settleInvoice(deps, invoiceId, { recheckBaseMs }).finally(() => inFlight.delete(invoiceId));
    inFlight.set(invoiceId, task);
    return task;
  };

  const processNotification = async (invoiceId: string, attempts: number): Promise<DepositOutcome | null> => {
    try {
      const result = await settle(invoiceId);
      // Only the gateway's explicit "no such invoice" (or a payment of no charge of ours) is final.
      const error = result.status === 'unknown' ? result.message : null;
      await finishNotification(deps.db, invoiceId, { now: new Date().toISOString(), error, retryAt: null });
      return result;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // A refusal about the payment itself is final; an unanswered gateway or a fault is retried.
      const final = error instanceof Refusal && !(error instanceof GatewayUnavailable);
      if (!(error instanceof Refusal)) log.error({ err: error, invoiceId }, 'notification failed');
      await finishNotification(deps.db, invoiceId, {
        now: new Date().toISOString(),
        error: message,
        retryAt: final ? null : iso(Date.now() + retryDelay(attempts)),
      });
      return null;
    }
  };

  /** Verifies a claimed charge; a gateway that gives no answer is asked again after a growing wait. */
  const check = async (charge: Charge): Promise<DepositOutcome | null> => {
    try {
      return await settle(charge.invoice_id as string);
    } catch (error) {
      if (!(error instanceof Refusal)) log.error({ err: error, id: charge.id }, 'recheck failed');
      const now = Date.now();
      await updateCharge(deps.db, charge.id, {
        checks: charge.checks + 1,
        last_error: error instanceof Error ? error.message : String(error),
        next_check_at: iso(now + nextCheckDelay(charge.checks, recheckBaseMs)),
        updated_at: iso(now),
      }).catch((e: unknown) => log.error({ err: e, id: charge.id }, 'recheck not recorded'));
      return null;
    }
  };

  const track = <T>(p: Promise<T>): Promise<T> => {
    background.add(p);
    void p.finally(() => background.delete(p)).catch(() => undefined);
    return p;
  };

  const pass = async (now: Date): Promise<ReconcileReport> => {
    const report: ReconcileReport = { notifications: 0, checked: 0, credited: 0, failed: 0, expired: 0 };
    const t = now.getTime();
    const count = (r: DepositOutcome | null) => {
      if (r?.status === 'credited' && r.newly) report.credited++;
      if (r?.status === 'failed') report.failed++;
    };

    for (;;) {
      const due = await claimDueNotifications(deps.db, {
        now: iso(t),
        leaseUntil: iso(t + LEASE_MS),
        limit: BATCH,
      });
      for (const n of due) count(await processNotification(n.invoice_id, n.attempts));
      report.notifications += due.length;
      if (due.length < BATCH) break;
    }

    for (;;) {
      const due = await claimDueCharges(deps.db, {
        now: iso(t),
        createdBefore: iso(t - settings.minAgeMs),
        leaseUntil: iso(t + LEASE_MS),
        limit: BATCH,
      });
      for (const charge of due) {
        report.checked++;
        const result = await check(charge);
        count(result);
        if (result?.status === 'pending' && Date.parse(charge.created_at) < t - settings.maxAgeMs) {
          const at = iso(t);
          await updateCharge(deps.db, charge.id, {
            status: 'expired',
            last_error: 'Still not completed by the gateway a day after checkout',
            updated_at: at,
            settled_at: at,
          });
          report.expired++;
        }
      }
      if (due.length < BATCH) break;
    }

    report.expired += await expireUnlinked(deps.db, {
      createdBefore: iso(t - settings.maxAgeMs),
      now: iso(t),
    });
    return report;
  };

  const runOnce = (now = new Date()): Promise<ReconcileReport> => {
    // One pass at a time in this process: the schedule never overlaps itself.
    if (!running)
      running = track(pass(now))
        .then(
          (report) => (observe?.(report), report),
          (error: unknown) => {
            observe?.(undefined);
            throw error;
          },
        )
        .finally(() => (running = null));
    return running;
  };

  const tick = () => {
    runOnce().catch((error: unknown) => log.error({ err: error }, 'reconciliation failed'));
  };

  return {
    async notify(invoiceId, from) {
      const now = new Date().toISOString();
      await recordNotification(deps.db, invoiceId, now);
      if (from.depositId) {
        // Unverified until the gateway is asked; settling moves it if the gateway says otherwise.
        await linkInvoice(deps.db, { id: from.depositId, invoiceId, by: from.by, now }).catch(
          (error: unknown) => {
            if (!isUniqueViolation(error)) throw error;
          },
        );
      }
      void track(processNotification(invoiceId, 0));
    },
    async refresh(charge) {
      if (charge.status !== 'pending' || charge.invoice_id === null || charge.closed_at !== null) return;
      const now = Date.now();
      if (Date.parse(charge.next_check_at) > now) return;
      const claimed = await claimChargeIfDue(deps.db, {
        id: charge.id,
        now: iso(now),
        leaseUntil: iso(now + LEASE_MS),
      });
      if (claimed) await track(check(claimed));
    },
    async kick(invoiceId) {
      await track(processNotification(invoiceId, 0));
    },
    runOnce,
    start() {
      if (settings.intervalMs <= 0 || timer) return;
      // Soon after start as well, so a restarted backend catches up at once.
      const schedule = (ms: number) => {
        timer = setTimeout(() => {
          tick();
          schedule(settings.intervalMs);
        }, ms);
        timer.unref();
      };
      schedule(Math.min(settings.intervalMs, 2000));
    },
    async stop() {
      if (timer) clearTimeout(timer);
      timer = null;
      await Promise.allSettled([...background]);
    },
  };
}
