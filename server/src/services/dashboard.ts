import type { Dashboard } from '../../../contract/console.ts';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database.ts';
import type { ChargeStatus, Database } from '../db/schema.ts';
import { countUnresolved } from '../repositories/depositCharges.ts';
import { summaryRows } from '../repositories/matches.ts';
import { walletAndLedgerTotals } from '../repositories/players.ts';
import { pendingTotals } from '../repositories/withdrawals.ts';
import { toSummary } from './matches.ts';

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

/** Charges of `status` settled since `since`: what the deposit list shows for that status from then on. */
function settledToday(
  eb: ExpressionBuilder<Database, 'deposit_charges'>,
  status: ChargeStatus,
  since: string,
) {
  return eb.fn.sum<number>(
    eb
      .case()
      .when(eb.and([eb('status', '=', status), eb('settled_at', '>=', since)]))
      .then(1)
      .else(0)
      .end(),
  );
}

/** How many days ahead of today the dashboard lists matches. */
export const DASHBOARD_DAYS = 3;

export async function dashboard(db: Db, now = new Date()): Promise<Dashboard> {
  const today = dhakaDay(now);
  const since = dhakaDayStart(today);
  const [rows, withdrawals, deposits, wallets, charges, unresolved] = await Promise.all([
    summaryRows(db, { from: today, to: dhakaDay(now, DASHBOARD_DAYS) }, 0, 200),
    pendingTotals(db),
    db
      .selectFrom('deposits')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'),
      ])
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow(),
    walletAndLedgerTotals(db),
    // Waiting for the gateway (any age), and given up today: failed or expired.
    db
      .selectFrom('deposit_charges')
      .select((eb) => [
        eb.fn.sum<number>(eb.case().when('status', '=', 'pending').then(1).else(0).end()).as('pending'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when(eb.and([eb('status', 'in', ['failed', 'expired']), eb('updated_at', '>=', since)]))
              .then(1)
              .else(0)
              .end(),
          )
          .as('failed'),
        settledToday(eb, 'failed', since).as('failedToday'),
        settledToday(eb, 'expired', since).as('expiredToday'),
      ])
      .executeTakeFirstOrThrow(),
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
