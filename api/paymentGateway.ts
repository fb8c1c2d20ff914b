import { config } from '../lib/config';
import { debugLog } from '../lib/debugLog';
import { isRecord } from '../lib/json';
import { sendJson, settled } from './request';

/** What a checkout needs of the player record. */
export type CheckoutPayer = { name?: unknown; email: string };

export type CheckoutRequest = {
  full_name: string;
  email: string;
  amount: string;
  metadata: { user_id: string; order_id: string };
  return_type: 'GET';
  redirect_url: string;
  cancel_url: string;
};

type CheckoutReply = { status?: unknown; payment_url?: unknown; message?: unknown };

/** The gateway's verdict; kept whole, since the backend stores it as it came. */
export type PaymentVerification = {
  status?: unknown;
  amount?: unknown;
  invoice_id?: unknown;
  [field: string]: unknown;
};

const SUCCESS_MARK = '/success?invoice_id';
const CANCEL_MARK = '/cancel';
const INVOICE_KEY = 'invoice_id=';

function gatewayPost<T>(route: string, body: object): Promise<T> {
  // The key travels only in this header; the request helper logs method and URL, never headers.
  return sendJson<T>(`${config.PAYMENT_BASE_URL}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      'RT-UDDOKTAPAY-API-KEY': config.PAYMENT_API_KEY,
    },
    body: JSON.stringify(body),
  });
}

export function checkoutRequest(payer: CheckoutPayer, amount: string): CheckoutRequest {
  const name = typeof payer.name === 'string' && payer.name !== '' ? payer.name : payer.email;
  return {
    full_name: name,
    email: payer.email,
    amount,
    metadata: { user_id: '10', order_id: '50' },
    return_type: 'GET',
    redirect_url: config.PAYMENT_REDIRECT_URL,
    cancel_url: config.PAYMENT_CANCEL_URL,
  };
}

/** Opens a checkout; resolves with its payment page address, or null when none was created. */
export async function createCheckout(payer: CheckoutPayer, amount: string): Promise<string | null> {
  const outcome = await settled(
    gatewayPost<CheckoutReply | null>('/api/checkout-v2', checkoutRequest(payer, amount)),
    'Checkout',
  );
  if (!outcome.ok) return null;
  const reply = outcome.value;
  if (reply?.status === true && typeof reply.payment_url === 'string' && reply.payment_url !== '') {
    return reply.payment_url;
  }
  debugLog.error('Checkout not created:', reply?.message ?? reply);
  return null;
}

/** Asks how a checkout ended; without an invoice id the body is the empty object. */
export async function verifyPayment(invoiceId: string | null): Promise<PaymentVerification | null> {
  const reply = await gatewayPost<unknown>(
    '/api/verify-payment',
    invoiceId === null ? {} : { invoice_id: invoiceId },
  );
  return isRecord(reply) ? (reply as PaymentVerification) : null;
}

/** Only the exact capitals count: any other status, in any letter case, is not paid. */
export function isCompleted(verification: PaymentVerification | null): boolean {
  return verification?.status === 'COMPLETED';
}

/** Whether a page address shown in the payment web view means the gateway has finished with the payer. */
export function endsCheckout(url: string): boolean {
  return url !== '' && (url.includes(SUCCESS_MARK) || url.includes(CANCEL_MARK));
}

/**
 * The text after the first "invoice_id=", up to a second one or the end, taken as it is: the gateway
 * puts the id first on the redirect address, so nothing is decoded or cut at "&".
 */
export function invoiceIdOf(url: string): string | null {
  const parts = url.split(INVOICE_KEY);
  if (parts.length < 2 || parts[1] === '') return null;
  return parts[1];
}
