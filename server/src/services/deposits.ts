import { MAX_AMOUNT } from '../../../contract/common.ts';
import type { Deposit, UnresolvedDeposit } from '../../../contract/operator.ts';
import type { DepositCharge, DepositClaimRequest } from '../../../contract/wallet.ts';
import { inTransaction, type Db } from '../db/database.ts';
import type { ChargeStatus } from '../db/schema.ts';
import { actorName, type Actor } from '../domain/actor.ts';
import { conflict, invalid, notFound, refusal } from '../domain/refusal.ts';
import {
  FULL_NAME_MAX,
  GatewayUnavailable,
  wholeTaka,
  type CheckoutApi,
  type GatewayClient,
  type Verification,
} from '../gateway/client.ts';
import {
  closeCharge,
  findCharge,
  insertCharge,
  listCharges,
  listUnresolved,
  recordClaim,
  updateCharge,
  type Charge,
} from '../repositories/depositCharges.ts';
import * as deposits from '../repositories/deposits.ts';
import { walletOf } from '../repositories/players.ts';
import { newId, nowIso } from '../util.ts';
import { record } from './audit.ts';
import { settleInvoice, text, type DepositOutcome, type Payer } from './depositSettlement.ts';
import { acceptableName } from './names.ts';
import { decodeCursor, pageOf, type Page } from './pages.ts';
import { ensurePlayer } from './players.ts';

export interface DepositDeps {
  db: Db;
  gateway: GatewayClient;
  /** The backend's origin as the gateway and the payer's browser reach it. */
  publicBaseUrl: () => string;
  limits: { min: number; max: number };
  /** The checkout API new charges are opened with; `return_type` is sent to checkout-v2 only. */
  api: CheckoutApi;
}

/** Where the gateway posts its payment notification, under the backend's public origin. */
export const WEBHOOK_PATH = '/webhooks/uddoktapay';

const ANOTHER_ACCOUNT = 'This payment was made for another account';
const ALREADY = 'This payment has already been added to your wallet';
const NOT_FOUND = 'Deposit not found';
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
      ...(deps.api === 'checkout-v2' ? { return_type: 'GET' as const } : {}),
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

/**
 * An operator asks the gateway about one deposit now, optionally tying to it the invoice the
 * gateway's dashboard shows. The credit, any change to the charge and the audit entry commit in one
 * transaction; a refusal (another deposit's invoice, an unknown one) writes nothing.
 */
export async function recheckDeposit(
  deps: DepositDeps,
  actor: Actor,
  id: string,
  invoiceId: string | undefined,
): Promise<{ result: DepositOutcome; deposit: Deposit }> {
  const charge = await findCharge(deps.db, id);
  if (!charge) throw notFound('deposit.not-found', NOT_FOUND);
  const invoice = invoiceId ?? charge.invoice_id;
  if (invoice === null) {
    throw conflict(
      'deposit.no-invoice',
      'No invoice is known for this deposit yet: give the one the gateway shows',
    );
  }
  let after: Deposit = toDeposit(charge);
  const result = await settleInvoice(deps, invoice, {
    link: { chargeId: id },
    alongside: async (trx, outcome) => {
      const now = await findCharge(trx, id);
      after = toDeposit(now ?? charge);
      await record(trx, actor, {
        action: invoiceId === undefined ? 'deposit.recheck' : 'deposit.link',
        entity: 'deposit',
        entityId: id,
        before: toDeposit(charge),
        after,
        reason: invoiceId === undefined ? outcome.status : `invoice ${invoiceId}: ${outcome.status}`,
      });
    },
  });
  return { result, deposit: after };
}

/** An operator closes a charge the gateway never reported paid, with a reason the player reads. */
export async function closeDeposit(db: Db, actor: Actor, id: string, reason: string): Promise<Deposit> {
  return inTransaction(db, async (trx) => {
    const before = await findCharge(trx, id);
    if (!before) throw notFound('deposit.not-found', NOT_FOUND);
    const closed = await closeCharge(trx, { id, reason, by: actorName(actor), now: nowIso() });
    if (!closed) {
      throw conflict(
        'deposit.settled',
        before.status === 'credited' ? 'This deposit is credited' : 'This deposit is closed already',
      );
    }
    const after = toDeposit((await findCharge(trx, id)) ?? before);
    await record(trx, actor, {
      action: 'deposit.close',
      entity: 'deposit',
      entityId: id,
      before: toDeposit(before),
      after,
      reason,
    });
    return after;
  });
}

/** Asks the gateway itself about the invoice; only a completed payment of this payer counts. */
async function completedPayment(
  gateway: GatewayClient,
  payer: Payer,
  invoiceId: string,
): Promise<{ verification: Verification; invoiceId: string }> {
  const answer = await gateway.verifyPayment(invoiceId);
  const verification = answer.kind === 'payment' ? answer.verification : null;
  if (verification?.status !== 'COMPLETED') {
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
    invoiceLinkedBy: c.invoice_linked_by,
    claimedTransactionId: c.claim_transaction_id,
    claimedSenderNumber: c.claim_sender_number,
    claimedAt: c.claimed_at,
    closedReason: c.closed_reason,
    closedBy: c.closed_by,
    closedAt: c.closed_at,
  };
}

/** The operator's queue of charges still waiting: claimed first, then oldest, with their age. */
export async function unresolvedDeposits(
  db: Db,
  o: { limit: number; search?: string },
  now = Date.now(),
): Promise<UnresolvedDeposit[]> {
  return (await listUnresolved(db, o.limit, searchTerm(o.search))).map((c) => ({
    ...toDeposit(c),
    ageSeconds: Math.max(0, Math.floor((now - Date.parse(c.created_at)) / 1000)),
  }));
}

const STATE_MESSAGES: Record<ChargeStatus, string> = {
  pending: 'Waiting for the gateway',
  credited: 'Added to your wallet',
  failed: 'The payment gateway reports this payment as not completed',
  expired: 'No payment was reported for this checkout',
};

/** A charge as its player polls it: how it stands in words and the balance now. */
export async function chargeView(db: Db, c: Charge): Promise<DepositCharge> {
  const closed = c.status !== 'credited' ? c.closed_reason : null;
  const message =
    c.status === 'credited'
      ? `৳${c.credited_amount ?? c.amount} added to your wallet`
      : (closed ?? STATE_MESSAGES[c.status]);
  return {
    _id: c.id,
    amount: c.credited_amount ?? c.amount,
    status: c.status,
    message,
    wallet: (await walletOf(db, c.email)) ?? 0,
    createdAt: c.created_at,
    transactionId: c.claim_transaction_id ?? c.transaction_id,
    closedReason: closed,
  };
}

/** The player's own charge, or a refusal that says nothing about other players' charges. */
export async function ownCharge(db: Db, email: string, id: string): Promise<Charge> {
  const charge = await findCharge(db, id);
  if (!charge || charge.email !== email) throw notFound('deposit.not-found', NOT_FOUND);
  return charge;
}

/** "I paid": keeps the player's transaction id (and sender number) on their open charge. */
export async function claimPayment(
  db: Db,
  email: string,
  id: string,
  claim: DepositClaimRequest,
): Promise<Charge> {
  const charge = await ownCharge(db, email, id);
  const sender = claim.sender_number?.trim() || null;
  if (sender !== null && !/^01[3-9][0-9]{8}$/.test(sender)) {
    throw invalid('deposit.sender-number', 'Enter the 11-digit number the money was sent from');
  }
  const kept = await recordClaim(db, {
    id,
    email,
    transactionId: claim.transaction_id.toUpperCase(),
    senderNumber: sender,
    now: nowIso(),
  });
  if (!kept) {
    throw conflict(
      'deposit.settled',
      charge.status === 'credited'
        ? 'This deposit is already in your wallet'
        : 'This deposit was closed; contact support about it',
    );
  }
  return ownCharge(db, email, id);
}

/** A search term as typed, or nothing when it is only blanks. */
function searchTerm(q: string | undefined): string | undefined {
  const term = q?.trim();
  return term ? term : undefined;
}

export async function listDeposits(
  db: Db,
  o: { email?: string; status?: ChargeStatus; search?: string; settledFrom?: string },
  page: { cursor: string | undefined; limit: number },
): Promise<Page<Deposit>> {
  const after = page.cursor ? (decodeCursor(page.cursor, ['s', 's']) as [string, string]) : null;
  const rows = await listCharges(db, {
    email: o.email?.toLowerCase(),
    status: o.status,
    search: searchTerm(o.search),
    // Stored instants are toISOString()'s form; one form compares as text in both databases.
    settledFrom: o.settledFrom === undefined ? undefined : new Date(o.settledFrom).toISOString(),
    after,
    limit: page.limit + 1,
  });
  return pageOf(rows, page.limit, (c) => [c.created_at, c.id], toDeposit);
}

/** The player's own deposits, newest first, for their history. */
export async function depositsOfPlayer(db: Db, email: string): Promise<Charge[]> {
  return listCharges(db, { email, limit: 50 });
}
