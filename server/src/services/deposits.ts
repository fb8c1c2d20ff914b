import { MAX_AMOUNT } from '../../../contract/common.ts';
import type { Deposit } from '../../../contract/operator.ts';
import { isUniqueViolation, type Db, inTransaction } from '../db/database.ts';
import { conflict, invalid, Refusal } from '../domain/refusal.ts';
import { wholeTaka, type GatewayClient, type Verification } from '../gateway/client.ts';
import * as deposits from '../repositories/deposits.ts';
import { nowIso } from '../util.ts';
import { moveMoney } from './money.ts';
import { acceptableName } from './names.ts';
import { depositNotice, queueNotices } from './notices.ts';
import { ensurePlayer } from './players.ts';
import { decodeCursor, pageOf, type Page } from './pages.ts';

export interface Payer {
  email: string;
  uid: string;
  name: string | null;
}

export interface CompletedPayment {
  verification: Verification;
  amount: number;
  /** The invoice id the payment is booked under. */
  invoiceId: string;
}

/** Asks the gateway itself about the invoice; only a completed payment of this payer counts. */
export async function completedPayment(
  gateway: GatewayClient,
  payer: Payer,
  invoiceId: string,
): Promise<CompletedPayment> {
  const verification = await gateway.verifyPayment(invoiceId);
  if (verification.status !== 'COMPLETED') {
    throw conflict('The payment gateway does not report this payment as completed');
  }
  const email = typeof verification.email === 'string' ? verification.email.toLowerCase() : '';
  if (email !== payer.email) throw new Refusal('forbidden', 'This payment was made for another account');
  const amount = wholeTaka(verification.amount);
  if (amount === null || amount < 1) throw conflict('The verified payment has no amount to credit');
  if (amount > MAX_AMOUNT) {
    throw invalid(`A deposit can be at most ৳${MAX_AMOUNT}; please contact support about this payment`);
  }
  // Booked under the gateway's own id: a gateway that also finds the invoice under another spelling
  // of it must not let each spelling be credited again.
  const booked =
    typeof verification.invoice_id === 'string' && verification.invoice_id !== ''
      ? verification.invoice_id
      : invoiceId;
  return { verification, amount, invoiceId: booked };
}

/**
 * Credits a completed payment once, for the amount the gateway verified, which the client's figure must
 * equal. Returns the verified amount and the new balance.
 */
export async function creditDeposit(
  db: Db,
  gateway: GatewayClient,
  payer: Payer,
  claim: { invoiceId: string; amount: number },
): Promise<{ amount: number; wallet: number }> {
  const { amount, invoiceId } = await completedPayment(gateway, payer, claim.invoiceId);
  if (claim.amount !== amount) throw invalid(`The amount does not match the verified payment of ৳${amount}`);
  const already = 'This payment has already been added to your wallet';
  try {
    const wallet = await inTransaction(db, async (trx) => {
      if (await deposits.isCredited(trx, invoiceId)) throw conflict(already);
      await ensurePlayer(trx, payer.email, acceptableName(payer.name), payer.uid);
      await deposits.insertDeposit(trx, {
        invoice_id: invoiceId,
        email: payer.email,
        amount,
        created_at: nowIso(),
      });
      const balance = await moveMoney(trx, {
        email: payer.email,
        amount,
        kind: 'deposit',
        reference: invoiceId,
      });
      await queueNotices(trx, [depositNotice(payer.email, amount)]);
      return balance;
    });
    return { amount, wallet };
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(already);
    throw error;
  }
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
  if (!stored) throw conflict('This payment is already recorded');
}

export async function listDeposits(
  db: Db,
  email: string | undefined,
  page: { cursor: string | undefined; limit: number },
): Promise<Page<Deposit>> {
  const after = page.cursor ? (decodeCursor(page.cursor, ['s', 's']) as [string, string]) : null;
  const rows = await deposits.listDeposits(db, email?.toLowerCase(), { after, limit: page.limit + 1 });
  return pageOf(
    rows,
    page.limit,
    (d) => [d.created_at, d.invoice_id],
    (d) => ({ invoice_id: d.invoice_id, email: d.email, amount: d.amount, creditedAt: d.created_at }),
  );
}
