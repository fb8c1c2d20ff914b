import type { Dashboard } from '../../../contract/console.ts';
import type { Db } from '../db/database.ts';
import { chargeStatesSince, countUnresolved } from '../repositories/depositCharges.ts';
import { depositTotalsSince } from '../repositories/deposits.ts';
import { summaryRows } from '../repositories/matches.ts';
import { walletAndLedgerTotals } from '../repositories/players.ts';
import { pendingTotals } from '../repositories/withdrawals.ts';
import { toSummary } from './operatorMatchReads.ts';

const DAY_MS = 86_400_000;
/** Bangladesh keeps UTC+6 all year. */
const DHAKA_OFFSET_MS = 6 * 3_600_000;

/** The Bangladesh calendar day `days` after the one holding `at`, "YYYY-MM-DD". */
export function dhakaDay(at: Date, days = 0): string {
  return new Date(at.getTime() + DHAKA_OFFSET_MS + days * DAY_MS).toISOString().slice(0, 10);
}

/** The moment (UTC, ISO) a Bangladesh day begins. */
export function dhakaDayStart(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - DHAKA_OFFSET_MS).toISOString();
}

/** How many days ahead of today the dashboard lists matches. */
export const DASHBOARD_DAYS = 3;

export async function dashboard(db: Db, now = new Date()): Promise<Dashboard> {
  const today = dhakaDay(now);
  const since = dhakaDayStart(today);
  const [rows, withdrawals, deposits, wallets, charges, unresolved] = await Promise.all([
    summaryRows(db, { from: today, to: dhakaDay(now, DASHBOARD_DAYS) }, 0, 200),
    pendingTotals(db),
    depositTotalsSince(db, since),
    walletAndLedgerTotals(db),
    // Waiting for the gateway (any age), and given up today: failed or expired.
    chargeStatesSince(db, since),
    countUnresolved(db),
  ]);
  return {
    success: true,
    today,
    matches: rows.map(toSummary),
    withdrawals,
    deposits: { count: Number(deposits.n), sum: Number(deposits.total) },
    depositStates: {
      pending: Number(charges.pending ?? 0),
      failed: Number(charges.failed ?? 0),
      unresolved,
      failedToday: Number(charges.failedToday ?? 0),
      expiredToday: Number(charges.expiredToday ?? 0),
    },
    wallets,
  };
}
