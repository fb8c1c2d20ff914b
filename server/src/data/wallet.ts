/*
 * Handles withdrawals, deposits and diamond orders. A withdrawal takes its amount from the wallet
 * when requested, and settling it either leaves the money out or puts it back. A deposit is
 * credited once per invoice. Both change the wallet through moveMoney, in the same transaction as
 * the row that explains the change, while diamond orders are only recorded here and move no money.
 */
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/database.ts';
import type { WithdrawStatus } from '../db/schema.ts';
import { displayDate, newId, nowIso, Refusal } from '../util.ts';
import { ensurePlayer, moveMoney } from './players.ts';

export const ACCOUNT_TYPES = ['bkash', 'rocket', 'nagad'] as const;
/**
 * In whole taka and inclusive: 100 is accepted, 99 is refused.
 */
export const MIN_WITHDRAW = 100;

/** Bangladeshi mobile numbers: 01, an operator digit 3-9, eight more digits. */
export const MOBILE_NUMBER = /^01[3-9][0-9]{8}$/;

export type HistoryEntry = Record<string, string | number | boolean>;

// ---- withdrawals ----

export interface WithdrawInput {
  email: string;
  accountType: string;
  accountNumber: string;
  /**
   * Kept as text so that checkWithdrawal can refuse forms such as "12.5" or "1e3" before they are
   * turned into a number.
   */
  amount: string;
}

/** Checks a withdrawal request the way a player reads the answer; returns the amount in whole taka. */
export function checkWithdrawal(input: WithdrawInput): number {
  // The cast only widens the list's type so that any string can be looked up. The match is
  // case-sensitive: "bkash" passes, "bKash" does not.
  if (!(ACCOUNT_TYPES as readonly string[]).includes(input.accountType)) {
    throw new Refusal(400, 'Choose bKash, Rocket or Nagad');
  }
  if (!MOBILE_NUMBER.test(input.accountNumber)) {
    throw new Refusal(400, 'Enter an 11-digit personal mobile number such as 01712345678');
  }
  // Digits only, so a sign, a decimal point or an empty text is refused. Nine digits cap the
  // amount at 999999999, which parses exactly. Leading zeros are allowed: "0099" becomes 99 and
  // then fails the minimum.
  if (!/^[0-9]{1,9}$/.test(input.amount)) throw new Refusal(400, 'Enter the amount in whole taka');
  const amount = Number.parseInt(input.amount, 10);
  if (amount < MIN_WITHDRAW) throw new Refusal(400, `Minimum withdraw amount is ${MIN_WITHDRAW} BDT`);
  return amount;
}

/** Holds the amount at once and records the request as pending; returns the new balance. */
export async function requestWithdrawal(
  db: Db,
  input: WithdrawInput,
): Promise<{ id: string; wallet: number }> {
  const amount = checkWithdrawal(input);
  return db.transaction().execute(async (trx) => {
    // Made before the money moves because the ledger row refers to the withdrawal by this id.
    const id = newId();
    const now = nowIso();
    const player = await trx
      .selectFrom('players')
      .select('wallet')
      .where('email', '=', input.email)
      .executeTakeFirst();
    // Gives a missing player the same answer as a short balance, where moveMoney would say 404. It
    // does not replace the guard in moveMoney: with 150 in the wallet, two simultaneous requests
    // for 100 can both pass here, but only one debit succeeds and the other gets shortMessage.
    if (!player || player.wallet < amount) throw new Refusal(409, "You don't have enough balance");
    const wallet = await moveMoney(trx, {
      email: input.email,
      amount: -amount,
      kind: 'withdraw',
      reference: id,
      note: `${input.accountType} ${input.accountNumber}`,
      shortMessage: "You don't have enough balance",
    });
    await trx
      .insertInto('withdrawals')
      .values({
        id,
        email: input.email,
        account_type: input.accountType,
        account_number: input.accountNumber,
        amount,
        status: 'pending',
        created_at: now,
        updated_at: now,
      })
      .execute();
    return { id, wallet };
  });
}

/** The operator pays or cancels a pending withdrawal; cancelling returns the held amount. */
export async function settleWithdrawal(db: Db, id: string, status: 'paid' | 'cancelled'): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Read first to tell an unknown id (404) from a settled one (409), and to supply the e-mail
    // and amount for a refund.
    const w = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
    if (!w) throw new Refusal(404, 'Withdrawal not found');
    // The pending condition lets a withdrawal be settled only once. Of two simultaneous calls one
    // changes the row and the other updates nothing, so the amount cannot be returned twice.
    const r = await trx
      .updateTable('withdrawals')
      .set({ status, updated_at: nowIso() })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Refusal(409, `This withdrawal is already ${w.status}`);
    // Paying moves nothing, since the amount left the wallet at the request. Cancelling 500 adds
    // +500 to the earlier -500, so the two ledger rows sum to 0.
    if (status === 'cancelled') {
      await moveMoney(trx, { email: w.email, amount: w.amount, kind: 'withdraw-cancel', reference: id });
    }
  });
}

export async function withdrawalsOf(db: Db, email: string): Promise<HistoryEntry[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .selectAll()
    .where('email', '=', email)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((w) => ({
    _id: w.id,
    accountType: w.account_type,
    accountNumber: w.account_number,
    amount: w.amount,
    status: w.status,
    date: displayDate(w.created_at),
  }));
}

/**
 * Without a status, withdrawals in every state are listed. Dates are the stored timestamps, while
 * withdrawalsOf formats them for display.
 */
export async function listWithdrawals(db: Db, status?: WithdrawStatus) {
  let q = db.selectFrom('withdrawals').selectAll();
  if (status) q = q.where('status', '=', status);
  const rows = await q.orderBy('id', 'desc').execute();
  return rows.map((w) => ({
    _id: w.id,
    email: w.email,
    accountType: w.account_type,
    accountNumber: w.account_number,
    amount: w.amount,
    status: w.status,
    requestedAt: w.created_at,
    updatedAt: w.updated_at,
  }));
}

// ---- deposits ----

/** Credits a verified invoice once; returns the new balance. */
export async function creditDeposit(
  db: Db,
  input: { invoiceId: string; email: string; name: string | null; amount: number },
): Promise<number> {
  try {
    return await db.transaction().execute(async (trx) => {
      // Answers an ordinary repeat of the same invoice. Two calls at once can both find nothing
      // here; the second then fails on the insert and is answered in the catch below.
      const seen = await trx
        .selectFrom('deposits')
        .select('invoice_id')
        .where('invoice_id', '=', input.invoiceId)
        .executeTakeFirst();
      if (seen) throw new Refusal(409, 'This payment has already been added to your wallet');
      // A deposit may be the first thing stored for a player, and moveMoney refuses an e-mail
      // without a row.
      await ensurePlayer(trx, input.email, input.name);
      await trx
        .insertInto('deposits')
        .values({
          invoice_id: input.invoiceId,
          email: input.email,
          amount: input.amount,
          created_at: nowIso(),
        })
        .execute();
      // The amount must be a whole number other than 0, or moveMoney throws. The deposit row is
      // then rolled back as well, so the invoice is not left marked as credited.
      return moveMoney(trx, {
        email: input.email,
        amount: input.amount,
        kind: 'deposit',
        reference: input.invoiceId,
      });
    });
  } catch (error) {
    if (isUniqueViolation(error))
      throw new Refusal(409, 'This payment has already been added to your wallet');
    throw error;
  }
}

/** Keeps the gateway's own verification of an invoice, once. Returns false when it was already kept. */
export async function storeDepositRecord(
  db: Db,
  input: { invoiceId: string; email: string; verification: unknown },
): Promise<boolean> {
  // The first record for an invoice stays; a later call changes nothing and returns false. No
  // wallet is touched here, as crediting is done separately by creditDeposit.
  const r = await db
    .insertInto('deposit_records')
    .values({
      invoice_id: input.invoiceId,
      email: input.email,
      verification: JSON.stringify(input.verification),
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.column('invoice_id').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Without an e-mail, the deposits of all players are listed, latest credit first.
 */
export async function listDeposits(db: Db, email?: string) {
  let q = db.selectFrom('deposits').selectAll();
  if (email) q = q.where('email', '=', email);
  const rows = await q.orderBy('created_at', 'desc').execute();
  return rows.map((d) => ({
    invoice_id: d.invoice_id,
    email: d.email,
    amount: d.amount,
    creditedAt: d.created_at,
  }));
}

// ---- diamond orders ----

export interface DiamondOrderInput {
  email: string;
  playerId: string;
  package: string;
  price: number;
  status?: string;
}

/**
 * Stores the price as given and does not charge the wallet. The status is 'pending' unless the
 * caller sets one.
 */
export async function createDiamondOrder(db: Db, input: DiamondOrderInput): Promise<string> {
  const id = newId();
  const now = nowIso();
  await db
    .insertInto('diamond_orders')
    .values({
      id,
      email: input.email,
      player_id: input.playerId,
      package: input.package,
      price: input.price,
      status: input.status ?? 'pending',
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

/**
 * Any status may follow any other here, unlike withdrawals, which change only from pending. An
 * unknown id updates no row and gives the 404.
 */
export async function setDiamondOrderStatus(db: Db, id: string, status: string): Promise<void> {
  const r = await db
    .updateTable('diamond_orders')
    .set({ status, updated_at: nowIso() })
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new Refusal(404, 'Order not found');
}

export async function diamondOrdersOf(db: Db, email: string): Promise<HistoryEntry[]> {
  const rows = await db
    .selectFrom('diamond_orders')
    .selectAll()
    .where('email', '=', email)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((o) => ({
    _id: o.id,
    playerId: o.player_id,
    package: o.package,
    price: o.price,
    status: o.status,
    date: displayDate(o.created_at),
  }));
}

/**
 * Includes the e-mail and the stored timestamps, whereas diamondOrdersOf returns one player's
 * orders with a date formatted for display.
 */
export async function listDiamondOrders(db: Db, email?: string) {
  let q = db.selectFrom('diamond_orders').selectAll();
  if (email) q = q.where('email', '=', email);
  const rows = await q.orderBy('id', 'desc').execute();
  return rows.map((o) => ({
    _id: o.id,
    email: o.email,
    playerId: o.player_id,
    package: o.package,
    price: o.price,
    status: o.status,
    orderedAt: o.created_at,
    updatedAt: o.updated_at,
  }));
}
