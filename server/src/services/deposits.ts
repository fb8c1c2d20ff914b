import { MAX_AMOUNT } from '../../../contract/common.ts';
import type { Deposit } from '../../../contract/operator.ts';
import { inTransaction, isUniqueViolation, type Db, type Trx } from '../db/database.ts';
import type { ChargeStatus } from '../db/schema.ts';
import { conflict, invalid, notFound, refusal } from '../domain/refusal.ts';
import {
  FULL_NAME_MAX,
  GatewayUnavailable,
  wholeTaka,
  type GatewayClient,
  type Verification,
} from '../gateway/client.ts';
import {
  claimCredit,
  findCharge,
  findChargeByInvoice,
  insertCharge,
  insertCreditedCharge,
  linkInvoice,
  listCharges,
  updateCharge,
  type Charge,
} from '../repositories/depositCharges.ts';
import * as deposits from '../repositories/deposits.ts';
import { walletOf } from '../repositories/players.ts';
import { newId, nowIso } from '../util.ts';
import { moveMoney } from './money.ts';
import { acceptableName } from './names.ts';
import { depositNotice, queueNotices } from './notices.ts';
import { decodeCursor, pageOf, type Page } from './pages.ts';
import { ensurePlayer } from './players.ts';

export interface DepositDeps {
  db: Db;
  gateway: GatewayClient;
  /** The backend's origin as the gateway and the payer's browser reach it. */
  publicBaseUrl: () => string;
  limits: { min: number; max: number };
}

export interface Payer {
  email: string;
  uid: string;
  name: string | null;
}

/** Where the gateway posts its payment notification, under the backend's public origin. */
export const WEBHOOK_PATH = '/webhooks/uddoktapay';

const ANOTHER_ACCOUNT = 'This payment was made for another account';
const ALREADY = 'This payment has already been added to your wallet';
const TOO_LARGE = `A deposit can be at most ৳${MAX_AMOUNT}; please contact support about this payment`;

/** The name the gateway is given: the player's, cut to what it accepts, else the e-mail. */
export function payerName(name: string | null | undefined, email: string): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return email;
  // Cut by code points, not UTF-16 units, so a Bengali or emoji name is never split inside a letter.
  return Array.from(trimmed).slice(0, FULL_NAME_MAX).join('').trim();
}

/** Whole taka typed as digits; returns the amount or refuses in words. */
export function checkDepositAmount(text: string, limits: { min: number; max: number }): number {
  if (!/^[0-9]{1,9}$/.test(text)) throw invalid('amount.not-whole', 'Enter the amount in whole taka');
  const amount = Number.parseInt(text, 10);
  if (amount < limits.min)
    throw invalid('deposit.below-min', `Minimum deposit amount is ${limits.min} BDT`, {
      amount: limits.min,
    });
  if (amount > limits.max)
    throw invalid('deposit.above-max', `Maximum deposit amount is ${limits.max} BDT`, {
      amount: limits.max,
    });
  return amount;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * Opens a checkout at the gateway for the player. The pending row is written before the gateway is
 * asked, so a charge the gateway created is never unknown to us, whatever happens next.
 */
export async function openCheckout(
  deps: DepositDeps,
  payer: Payer,
  amountText: string,
): Promise<{ depositId: string; paymentUrl: string }> {
  const amount = checkDepositAmount(amountText, deps.limits);
  const id = newId();
  // The record exists, bound to this account, before any payment could need it.
  await ensurePlayer(deps.db, payer.email, acceptableName(payer.name), payer.uid);
  await insertCharge(deps.db, { id, email: payer.email, amount, now: nowIso() });
  const base = deps.publicBaseUrl();
  const fail = async (message: string) => {
    const now = nowIso();
    await updateCharge(deps.db, id, {
      status: 'failed',
      last_error: message,
      updated_at: now,
      settled_at: now,
    });
  };
  let reply;
  try {
    reply = await deps.gateway.createCharge({
      full_name: payerName(payer.name, payer.email),
      email: payer.email,
      amount: String(amount),
      metadata: { deposit_id: id },
      redirect_url: `${base}/success`,
      return_type: 'GET',
      cancel_url: `${base}/cancel`,
      webhook_url: `${base}${WEBHOOK_PATH}`,
    });
  } catch (error) {
    await fail(error instanceof Error ? error.message : 'The payment gateway failed');
    throw error;
  }
  const paymentUrl = text(reply.payment_url);
  if (reply.status !== true || paymentUrl === null) {
    const reason = text(reply.message) ?? 'no reason given';
    await fail(`Checkout refused: ${reason}`);
    throw new GatewayUnavailable(
      `The payment gateway did not open the checkout (${reason}). Please try again`,
      'gateway.checkout-refused',
    );
  }
  await updateCharge(deps.db, id, { payment_url: paymentUrl, updated_at: nowIso() });
  return { depositId: id, paymentUrl };
}

export interface CreditInput {
  /** The charge being credited; null for a payment whose checkout this backend did not open. */
  chargeId: string | null;
  invoiceId: string;
  email: string;
  name: string | null;
  uid: string | null;
  /** Whole taka, as the gateway verified it. */
  amount: number;
  verification: Verification;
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
export async function creditDeposit(trx: Trx, c: CreditInput): Promise<number | null> {
  const now = nowIso();
  const settled = {
    invoice_id: c.invoiceId,
    credited_amount: c.amount,
    ...gatewayFields(c.verification),
    updated_at: now,
    settled_at: now,
  };
  if (c.chargeId !== null) {
    if (!(await claimCredit(trx, c.chargeId, settled))) return null;
  } else {
    // A charge row all the same, so the operator's list shows every credit; its unique invoice id
    // refuses a second one.
    await insertCreditedCharge(trx, {
      id: newId(),
      email: c.email,
      amount: c.amount,
      created_at: now,
      ...settled,
    });
  }
  await ensurePlayer(trx, c.email, acceptableName(c.name), c.uid);
  await deposits.insertDeposit(trx, {
    invoice_id: c.invoiceId,
    email: c.email,
    amount: c.amount,
    created_at: now,
  });
  const wallet = await moveMoney(trx, {
    email: c.email,
    amount: c.amount,
    kind: 'deposit',
    reference: c.invoiceId,
  });
  await queueNotices(trx, [depositNotice(c.email, c.amount)]);
  return wallet;
}

/** Credits in a transaction of its own; null when this invoice or charge was credited before. */
async function credit(db: Db, c: CreditInput): Promise<number | null> {
  try {
    return await inTransaction(db, (trx) => creditDeposit(trx, c));
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    return null;
  }
}

export type DepositOutcome =
  | { status: 'credited'; depositId: string | null; amount: number; wallet: number | null; newly: boolean }
  | { status: 'pending' | 'failed' | 'expired'; depositId: string | null; message: string }
  /** The gateway does not know the invoice, or it is no deposit of this backend's. */
  | { status: 'unknown'; depositId: null; message: string };

const alreadyCredited = (charge: Charge): DepositOutcome => ({
  status: 'credited',
  depositId: charge.id,
  amount: charge.credited_amount ?? charge.amount,
  wallet: null,
  newly: false,
});

/** The charge a verification belongs to: by its invoice, else by the deposit its metadata names. */
async function chargeOf(db: Db, v: Verification, invoiceId: string): Promise<Charge | undefined> {
  const byInvoice = await findChargeByInvoice(db, invoiceId);
  if (byInvoice) return byInvoice;
  const meta = v.metadata;
  const depositId =
    typeof meta === 'object' && meta !== null ? text((meta as Record<string, unknown>).deposit_id) : null;
  if (depositId === null) return undefined;
  const charge = await findCharge(db, depositId);
  if (!charge) return undefined;
  if (charge.invoice_id === null && (await linkInvoice(db, charge.id, invoiceId, nowIso()))) {
    return { ...charge, invoice_id: invoiceId };
  }
  // Another invoice already paid this checkout: this one is not the charge's.
  return charge.invoice_id === invoiceId ? charge : undefined;
}

/** How long a still-pending charge waits for its next check: doubling, at most an hour. */
export function nextCheckDelay(checks: number, baseMs: number): number {
  return Math.min(baseMs * 2 ** Math.min(checks, 16), 3_600_000);
}

export interface SettleOptions {
  /** The signed-in player asking; a payment of another account is refused to them. */
  caller?: Payer;
  /** The whole taka a caller says was paid; a completed payment of another amount is refused. */
  claimedAmount?: number;
  /** Base wait between checks of a charge the gateway still reports pending. */
  recheckBaseMs?: number;
}

/**
 * Asks the gateway itself how an invoice stands and acts on its answer alone: credits a completed
 * payment once, keeps a pending one for the next check, marks one that failed. Whatever told us of
 * the invoice (the app, the webhook, the schedule, the operator), nothing else it said is trusted.
 */
export async function settleInvoice(
  deps: DepositDeps,
  invoiceId: string,
  o: SettleOptions = {},
): Promise<DepositOutcome> {
  const known = await findChargeByInvoice(deps.db, invoiceId);
  if (known?.status === 'credited') {
    if (o.caller && known.email !== o.caller.email)
      throw refusal('forbidden', 'deposit.other-account', ANOTHER_ACCOUNT);
    return alreadyCredited(known);
  }
  const v = await deps.gateway.verifyPayment(invoiceId);
  // Booked under the gateway's own id: a gateway that also finds the invoice under another spelling
  // of it must not let each spelling be credited again.
  const booked = text(v.invoice_id);
  if (booked === null) {
    return {
      status: 'unknown',
      depositId: null,
      message: text(v.message) ?? 'The payment gateway does not know this payment',
    };
  }
  const charge = await chargeOf(deps.db, v, booked);
  const payer = typeof v.email === 'string' ? v.email.toLowerCase() : '';
  const owner = charge?.email ?? o.caller?.email;
  if (owner === undefined) {
    return { status: 'unknown', depositId: null, message: 'This payment is not a Zorvani deposit' };
  }
  if (payer !== owner || (o.caller && o.caller.email !== owner)) {
    if (o.caller) throw refusal('forbidden', 'deposit.other-account', ANOTHER_ACCOUNT);
    return { status: 'unknown', depositId: null, message: 'The payment names another account' };
  }
  if (charge?.status === 'credited') return alreadyCredited(charge);
  const now = nowIso();
  const depositId = charge?.id ?? null;

  if (v.status === 'COMPLETED') {
    const amount = wholeTaka(v.amount);
    if (amount !== null && amount > MAX_AMOUNT) {
      // No wallet takes it: the operator sees the deposit failed, and whoever asked is refused.
      if (charge) {
        await updateCharge(deps.db, charge.id, {
          status: 'failed',
          last_error: TOO_LARGE,
          updated_at: now,
          settled_at: now,
        });
      }
      throw invalid('deposit.too-large', TOO_LARGE);
    }
    if (amount === null || amount < 1) {
      const message = 'The verified payment has no amount to credit';
      if (charge) await updateCharge(deps.db, charge.id, { last_error: message, updated_at: now });
      return { status: 'failed', depositId, message };
    }
    if (o.claimedAmount !== undefined && o.claimedAmount !== amount) {
      throw invalid(
        'deposit.amount-mismatch',
        `The amount does not match the verified payment of ৳${amount}`,
      );
    }
    const wallet = await credit(deps.db, {
      chargeId: depositId,
      invoiceId: booked,
      email: owner,
      name: charge ? null : (o.caller?.name ?? null),
      uid: charge ? null : (o.caller?.uid ?? null),
      amount,
      verification: v,
    });
    return { status: 'credited', depositId, amount, wallet, newly: wallet !== null };
  }

  const pending = v.status === 'PENDING';
  const message = pending
    ? 'The payment gateway has not completed this payment yet'
    : 'The payment gateway reports this payment as not completed';
  if (charge) {
    await updateCharge(deps.db, charge.id, {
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
  }
  return { status: pending ? 'pending' : 'failed', depositId, message };
}

/** The app's confirmation after the redirect: the outcome and the caller's balance after it. */
export async function confirmDeposit(
  deps: DepositDeps,
  caller: Payer,
  invoiceId: string,
): Promise<{ result: DepositOutcome; wallet: number }> {
  const result = await settleInvoice(deps, invoiceId, { caller });
  const wallet =
    result.status === 'credited' && result.wallet !== null
      ? result.wallet
      : await walletOf(deps.db, caller.email);
  return { result, wallet: wallet ?? 0 };
}

/**
 * The credit request of a client that verified the payment itself: credited through `settleInvoice`
 * like every other, refused unless this call is the one that credited it.
 */
export async function creditClaim(
  deps: DepositDeps,
  payer: Payer,
  claim: { invoiceId: string; amount: number },
): Promise<{ amount: number; wallet: number }> {
  const outcome = await settleInvoice(deps, claim.invoiceId, { caller: payer, claimedAmount: claim.amount });
  if (outcome.status !== 'credited') throw conflict('deposit.not-credited', outcome.message);
  if (!outcome.newly || outcome.wallet === null) throw conflict('deposit.already-credited', ALREADY);
  return { amount: outcome.amount, wallet: outcome.wallet };
}

/** The operator's re-check of one deposit, optionally telling it the invoice the gateway shows. */
export async function recheckDeposit(
  deps: DepositDeps,
  id: string,
  invoiceId: string | undefined,
): Promise<DepositOutcome> {
  const charge = await findCharge(deps.db, id);
  if (!charge) throw notFound('deposit.not-found', 'Deposit not found');
  if (invoiceId !== undefined && charge.invoice_id !== null && charge.invoice_id !== invoiceId) {
    throw conflict('deposit.other-invoice', `This deposit is paid by invoice ${charge.invoice_id}`);
  }
  const invoice = charge.invoice_id ?? invoiceId;
  if (invoice === undefined) {
    throw conflict(
      'deposit.no-invoice',
      'No invoice is known for this deposit yet: give the one the gateway shows',
    );
  }
  const result = await settleInvoice(deps, invoice);
  if (result.status !== 'unknown' && result.depositId !== charge.id) {
    throw conflict('deposit.invoice-taken', 'That invoice belongs to another deposit');
  }
  return result;
}

/** Asks the gateway itself about the invoice; only a completed payment of this payer counts. */
async function completedPayment(
  gateway: GatewayClient,
  payer: Payer,
  invoiceId: string,
): Promise<{ verification: Verification; invoiceId: string }> {
  const verification = await gateway.verifyPayment(invoiceId);
  if (verification.status !== 'COMPLETED') {
    throw conflict('deposit.not-completed', 'The payment gateway does not report this payment as completed');
  }
  const email = typeof verification.email === 'string' ? verification.email.toLowerCase() : '';
  if (email !== payer.email) throw refusal('forbidden', 'deposit.other-account', ANOTHER_ACCOUNT);
  const amount = wholeTaka(verification.amount);
  if (amount === null || amount < 1)
    throw conflict('deposit.no-amount', 'The verified payment has no amount to credit');
  if (amount > MAX_AMOUNT) throw invalid('deposit.too-large', TOO_LARGE);
  const booked = text(verification.invoice_id) ?? invoiceId;
  return { verification, invoiceId: booked };
}

/** Keeps the gateway's own verification of a completed payment, fetched here, once per invoice. */
export async function recordDeposit(
  db: Db,
  gateway: GatewayClient,
  payer: Payer,
  invoiceId: string,
): Promise<void> {
  const payment = await completedPayment(gateway, payer, invoiceId);
  const stored = await deposits.insertDepositRecordIfNew(db, {
    invoice_id: payment.invoiceId,
    email: payer.email,
    verification: JSON.stringify(payment.verification),
    created_at: nowIso(),
  });
  if (!stored) throw conflict('deposit.already-credited', 'This payment is already recorded');
}

function toDeposit(c: Charge): Deposit {
  return {
    _id: c.id,
    invoice_id: c.invoice_id,
    email: c.email,
    status: c.status,
    amount: c.credited_amount ?? c.amount,
    requestedAmount: c.amount,
    paymentMethod: c.payment_method,
    senderNumber: c.sender_number,
    transactionId: c.transaction_id,
    lastError: c.last_error,
    createdAt: c.created_at,
    creditedAt: c.status === 'credited' ? c.settled_at : null,
    settledAt: c.settled_at,
  };
}

export async function listDeposits(
  db: Db,
  o: { email?: string; status?: ChargeStatus },
  page: { cursor: string | undefined; limit: number },
): Promise<Page<Deposit>> {
  const after = page.cursor ? (decodeCursor(page.cursor, ['s', 's']) as [string, string]) : null;
  const rows = await listCharges(db, {
    email: o.email?.toLowerCase(),
    status: o.status,
    after,
    limit: page.limit + 1,
  });
  return pageOf(rows, page.limit, (c) => [c.created_at, c.id], toDeposit);
}

export async function depositOf(db: Db, id: string): Promise<Deposit> {
  const charge = await findCharge(db, id);
  if (!charge) throw notFound('deposit.not-found', 'Deposit not found');
  return toDeposit(charge);
}

/** The player's own deposits, newest first, for their history. */
export async function depositsOfPlayer(db: Db, email: string): Promise<Charge[]> {
  return listCharges(db, { email, limit: 50 });
}
