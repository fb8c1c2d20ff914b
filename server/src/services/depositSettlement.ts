import { MAX_AMOUNT } from '../../../contract/common.ts';
import { inTransaction, isUniqueViolation, type Db, type Trx } from '../db/database.ts';
import { conflict, invalid, notFound, refusal } from '../domain/refusal.ts';
import { wholeTaka, type GatewayClient, type Verification } from '../gateway/client.ts';
import {
  claimCredit,
  findCharge,
  findChargeByInvoice,
  relinkInvoice,
  unlinkInvoice,
  updateCharge,
  type Charge,
  type LinkedBy,
} from '../repositories/depositCharges.ts';
import * as deposits from '../repositories/deposits.ts';
import { nowIso } from '../util.ts';
import { moveMoney } from './money.ts';
import { acceptableName } from './names.ts';
import { ensurePlayer } from './players.ts';
import { depositNotice, queueNotices } from './notices.ts';

export interface Payer {
  email: string;
  uid: string;
  name: string | null;
}

const ANOTHER_ACCOUNT = 'This payment was made for another account';
const TOO_LARGE = `A deposit can be at most ৳${MAX_AMOUNT}; please contact support about this payment`;
const NOT_OURS = 'This payment is not a Zorvani deposit';

export const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The charge id a verified payment's metadata names, as this backend wrote it at checkout. */
export function namedDeposit(v: Verification): string | null {
  const meta = v.metadata;
  return typeof meta === 'object' && meta !== null
    ? text((meta as Record<string, unknown>).deposit_id)
    : null;
}

function gatewayFields(v: Verification) {
  return {
    payment_method: text(v.payment_method),
    sender_number: text(v.sender_number),
    transaction_id: text(v.transaction_id),
    verification: JSON.stringify(v),
  };
}

/**
 * The one place a deposit reaches a wallet: marks the charge credited, books the invoice once and
 * moves the money with its ledger row, all in the caller's transaction. Returns the new balance, or
 * null when the charge was already credited. Anything that must happen with a credit belongs here.
 */
async function creditDeposit(
  trx: Trx,
  c: { charge: Charge; invoiceId: string; amount: number; verification: Verification },
): Promise<number | null> {
  const now = nowIso();
  const settled = {
    invoice_id: c.invoiceId,
    credited_amount: c.amount,
    ...gatewayFields(c.verification),
    updated_at: now,
    settled_at: now,
  };
  if (!(await claimCredit(trx, c.charge.id, settled))) return null;
  // A charge opened before its player registered still has a wallet to reach.
  await ensurePlayer(trx, c.charge.email, acceptableName(null), null);
  await deposits.insertDeposit(trx, {
    invoice_id: c.invoiceId,
    email: c.charge.email,
    amount: c.amount,
    created_at: now,
  });
  const wallet = await moveMoney(trx, {
    email: c.charge.email,
    amount: c.amount,
    kind: 'deposit',
    reference: c.invoiceId,
  });
  await queueNotices(trx, [depositNotice(c.charge.email, c.amount)]);
  return wallet;
}

export type DepositOutcome =
  | { status: 'credited'; depositId: string; amount: number; wallet: number | null; newly: boolean }
  | { status: 'pending' | 'failed' | 'expired'; depositId: string; message: string }
  /** The gateway does not know the invoice, or it is no deposit of this backend's. */
  | { status: 'unknown'; depositId: null; message: string };

const alreadyCredited = (charge: Charge): DepositOutcome => ({
  status: 'credited',
  depositId: charge.id,
  amount: charge.credited_amount ?? charge.amount,
  wallet: null,
  newly: false,
});

const unknown = (message: string): DepositOutcome => ({ status: 'unknown', depositId: null, message });

/** How long a still-pending charge waits for its next check: doubling, at most an hour. */
export function nextCheckDelay(checks: number, baseMs: number): number {
  return Math.min(baseMs * 2 ** Math.min(checks, 16), 3_600_000);
}

export interface SettleDeps {
  db: Db;
  gateway: GatewayClient;
}

export interface SettleOptions {
  /** The signed-in player asking; a payment of another account is refused to them. */
  caller?: Payer;
  /** The whole taka a caller says was paid; a completed payment of another amount is refused. */
  claimedAmount?: number;
  /** Base wait between checks of a charge the gateway still reports pending. */
  recheckBaseMs?: number;
  /**
   * An operator ties the invoice to this charge by hand: refused (nothing written) when the invoice
   * belongs to another charge or names another account; otherwise it may credit an invoice whose
   * metadata names no charge of ours.
   */
  link?: { chargeId: string };
  /** Runs in the transaction that writes the outcome, so an operator's audit entry commits with it. */
  alongside?: (trx: Trx, outcome: DepositOutcome) => Promise<void>;
}

/** What a verified invoice does to which charge: the writes are made later, in one transaction. */
interface Plan {
  charge: Charge;
  /** Tie the invoice to the charge (in place of an unverified one) before acting on it. */
  relink: LinkedBy | null;
}

/**
 * The charge a verified invoice may act on. Automatically only the one its metadata names (an
 * invoice merely carrying the player's e-mail is not enough), or one an operator linked it to.
 */
async function planFor(db: Db, v: Verification, booked: string, o: SettleOptions): Promise<Plan | string> {
  const named = namedDeposit(v);
  const holder = await findChargeByInvoice(db, booked);
  const namedCharge = named === null ? undefined : await findCharge(db, named);
  if (o.link) {
    const charge = await findCharge(db, o.link.chargeId);
    if (!charge) throw notFound('deposit.not-found', 'Deposit not found');
    if (
      holder &&
      holder.id !== charge.id &&
      (holder.status === 'credited' || holder.invoice_linked_by === 'operator')
    )
      throw conflict('deposit.invoice-taken', `That invoice belongs to deposit ${holder.id}`);
    if (namedCharge && namedCharge.id !== charge.id)
      throw conflict('deposit.invoice-taken', `That invoice was paid for deposit ${namedCharge.id}`);
    if (charge.status === 'credited' && charge.invoice_id !== booked)
      throw conflict('deposit.other-invoice', `This deposit is paid by invoice ${charge.invoice_id}`);
    return { charge, relink: charge.invoice_id === booked ? null : 'operator' };
  }
  // An operator's hand link stands: the invoice acts on that charge alone.
  if (holder?.invoice_linked_by === 'operator') return { charge: holder, relink: null };
  if (!namedCharge) return NOT_OURS;
  if (namedCharge.invoice_id === booked) return { charge: namedCharge, relink: null };
  if (namedCharge.status === 'credited' || namedCharge.invoice_linked_by === 'operator') {
    return 'This checkout was paid by another invoice';
  }
  return { charge: namedCharge, relink: 'gateway' };
}

/**
 * Asks the gateway itself how an invoice stands and acts on its answer alone: credits a completed
 * payment once, keeps a pending one for the next check, marks one that failed. Whatever told us of
 * the invoice (the app, the webhook, the return address, the schedule, the operator), nothing else
 * it said is trusted. Every write of one settling, and `alongside`, commit in one transaction; a
 * refusal writes nothing. A gateway that gives no usable answer throws `GatewayUnavailable`.
 */
export async function settleInvoice(
  deps: SettleDeps,
  invoiceId: string,
  o: SettleOptions = {},
): Promise<DepositOutcome> {
  const known = await findChargeByInvoice(deps.db, invoiceId);
  if (known?.status === 'credited' && (!o.link || o.link.chargeId === known.id)) {
    if (o.caller && known.email !== o.caller.email)
      throw refusal('forbidden', 'deposit.other-account', ANOTHER_ACCOUNT);
    return finish(deps.db, o, alreadyCredited(known));
  }
  const answer = await deps.gateway.verifyPayment(invoiceId);
  if (answer.kind === 'unknown-invoice') {
    if (o.link)
      throw conflict('deposit.invoice-unknown', `The payment gateway does not know invoice ${invoiceId}`);
    // An id the gateway disowns is taken off the charge it was reported for, so the real one can link.
    return finish(deps.db, o, unknown(answer.message), (trx) =>
      unlinkInvoice(trx, { invoiceId, now: nowIso() }),
    );
  }
  const v = answer.verification;
  // Booked under the gateway's own id: a gateway that also finds the invoice under another spelling
  // of it must not let each spelling be credited again.
  const booked = text(v.invoice_id) ?? invoiceId;
  const plan = await planFor(deps.db, v, booked, o);
  if (typeof plan === 'string') {
    if (o.caller) throw conflict('deposit.other-invoice', plan);
    return finish(deps.db, o, unknown(plan), async (trx) => {
      if (known && booked === invoiceId) await unlinkInvoice(trx, { invoiceId, now: nowIso() });
    });
  }
  const { charge } = plan;
  const payer = typeof v.email === 'string' ? v.email.toLowerCase() : '';
  if (o.caller && o.caller.email !== charge.email)
    throw refusal('forbidden', 'deposit.other-account', ANOTHER_ACCOUNT);
  if (payer !== charge.email) {
    if (o.caller || o.link) throw refusal('forbidden', 'deposit.other-account', ANOTHER_ACCOUNT);
    return finish(deps.db, o, unknown('The payment names another account'));
  }
  if (charge.status === 'credited') return finish(deps.db, o, alreadyCredited(charge));
  const now = nowIso();
  const link = async (trx: Trx) => {
    if (plan.relink === null) return;
    // Whatever unverified charge held this id gives it up first: the id is unique.
    await unlinkInvoice(trx, { invoiceId: booked, now, exceptId: charge.id });
    await relinkInvoice(trx, { id: charge.id, invoiceId: booked, by: plan.relink, now });
  };

  if (v.status === 'COMPLETED') {
    const amount = wholeTaka(v.amount);
    if (amount !== null && amount > MAX_AMOUNT) {
      if (o.link || o.caller) throw invalid('deposit.too-large', TOO_LARGE);
      // No wallet takes it: the operator sees the deposit failed.
      await finish(
        deps.db,
        o,
        { status: 'failed', depositId: charge.id, message: TOO_LARGE },
        async (trx) => {
          await link(trx);
          await updateCharge(trx, charge.id, {
            status: 'failed',
            last_error: TOO_LARGE,
            updated_at: now,
            settled_at: now,
          });
        },
      );
      throw invalid('deposit.too-large', TOO_LARGE);
    }
    if (amount === null || amount < 1) {
      const message = 'The verified payment has no amount to credit';
      return finish(deps.db, o, { status: 'failed', depositId: charge.id, message }, async (trx) => {
        await link(trx);
        await updateCharge(trx, charge.id, { last_error: message, updated_at: now });
      });
    }
    if (o.claimedAmount !== undefined && o.claimedAmount !== amount) {
      throw invalid(
        'deposit.amount-mismatch',
        `The amount does not match the verified payment of ৳${amount}`,
      );
    }
    try {
      return await finish(deps.db, o, null, async (trx) => {
        await link(trx);
        const wallet = await creditDeposit(trx, { charge, invoiceId: booked, amount, verification: v });
        return { status: 'credited', depositId: charge.id, amount, wallet, newly: wallet !== null };
      });
    } catch (error) {
      // Another path booked this invoice or charge first: it is credited, once.
      if (!isUniqueViolation(error)) throw error;
      return finish(deps.db, o, alreadyCredited({ ...charge, credited_amount: amount }));
    }
  }

  const pending = v.status === 'PENDING';
  const message = pending
    ? 'The payment gateway has not completed this payment yet'
    : 'The payment gateway reports this payment as not completed';
  const outcome: DepositOutcome = { status: pending ? 'pending' : 'failed', depositId: charge.id, message };
  return finish(deps.db, o, outcome, async (trx) => {
    await link(trx);
    await updateCharge(trx, charge.id, {
      ...gatewayFields(v),
      checks: charge.checks + 1,
      last_error: message,
      updated_at: now,
      ...(pending
        ? {
            next_check_at: new Date(
              Date.now() + nextCheckDelay(charge.checks, o.recheckBaseMs ?? 60_000),
            ).toISOString(),
          }
        : { status: 'failed' as const, settled_at: now }),
    });
  });
}

/**
 * Writes one settling's changes and the caller's `alongside` in one transaction. `outcome` is the
 * result, or null when `write` returns it (a credit knows its balance only once written).
 */
async function finish(
  db: Db,
  o: SettleOptions,
  outcome: DepositOutcome | null,
  write?: (trx: Trx) => Promise<DepositOutcome | void>,
): Promise<DepositOutcome> {
  if (!write && !o.alongside && outcome !== null) return outcome;
  return inTransaction(db, async (trx) => {
    const written = await write?.(trx);
    const result = outcome ?? (written as DepositOutcome);
    await o.alongside?.(trx, result);
    return result;
  });
}
