import type { RefusalCode } from '../../../contract/refusals.ts';
import { Refusal } from '../domain/refusal.ts';

export type Verification = Record<string, unknown> & { status?: unknown };

/** Which of the gateway's two checkout APIs opens charges: the basic one notifies by IPN. */
export type CheckoutApi = 'checkout' | 'checkout-v2';
export const CHECKOUT_APIS: readonly CheckoutApi[] = ['checkout', 'checkout-v2'];
export const DEFAULT_CHECKOUT_API: CheckoutApi = 'checkout';

/** The body of a charge, as both checkout APIs take it (the basic one ignores `return_type`). */
export interface ChargeRequest {
  full_name: string;
  email: string;
  amount: string;
  metadata: Record<string, string>;
  redirect_url: string;
  return_type?: 'GET';
  cancel_url: string;
  webhook_url: string;
}

export type ChargeReply = Record<string, unknown> & { status?: unknown; payment_url?: unknown };

/**
 * How verify-payment answered: a payment record, or the gateway's explicit word that it has no such
 * invoice. Anything else (an error page, 429, a 5xx, "ERROR" about something other than the invoice)
 * is thrown as `GatewayUnavailable`, to be asked again later.
 */
export type VerifyAnswer =
  { kind: 'payment'; verification: Verification } | { kind: 'unknown-invoice'; message: string };

/** How the backend talks to the payment gateway, server to server with its own key. */
export interface GatewayClient {
  createCharge(charge: ChargeRequest): Promise<ChargeReply>;
  verifyPayment(invoiceId: string): Promise<VerifyAnswer>;
}

/** The gateway's limit on `full_name`, in characters. */
export const FULL_NAME_MAX = 200;

/** A refusal that means the gateway gave no usable answer, as opposed to one about the payment. */
export class GatewayUnavailable extends Refusal {
  constructor(message: string, code: Extract<RefusalCode, `gateway.${string}`> = 'gateway.unreachable') {
    super('upstream-unavailable', code, message);
  }
}

/**
 * The prefix the API paths hang from, whatever form the setting takes: an origin, the full API URL
 * the gateway's dashboard shows (`https://pay.example.com/api/checkout-v2`) or a brand path
 * (`https://host/<brand>/api/...`). Like the official libraries, everything from `/api` on is cut.
 */
export function gatewayApiRoot(baseUrl: string): string {
  const url = new URL(baseUrl);
  url.search = '';
  url.hash = '';
  const at = url.pathname.search(/\/api(\/|$)/);
  const path = at === -1 ? url.pathname : url.pathname.slice(0, at);
  return `${url.origin}${path.replace(/\/+$/, '')}`;
}

const UNREADABLE = 'The payment gateway gave an unreadable answer. Please try again shortly';
const UNAVAILABLE = 'The payment gateway could not answer just now. Please try again shortly';

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * Reads a verify-payment reply. Only an "ERROR" about the invoice itself, in an answer that is not a
 * server failure or a rate limit, means the gateway does not know it; that answer is final.
 */
export function readVerifyReply(httpStatus: number, reply: unknown): VerifyAnswer {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new GatewayUnavailable(UNREADABLE, 'gateway.unreadable');
  }
  const body = reply as Record<string, unknown>;
  const transient = httpStatus >= 500 || httpStatus === 429 || httpStatus === 408;
  // A payment record names its invoice; "ERROR" there is a payment that failed, not an unknown id.
  if (!transient && text(body.invoice_id) !== null && typeof body.status === 'string') {
    return { kind: 'payment', verification: body };
  }
  const message = text(body.message);
  if (!transient && body.status === 'ERROR' && message !== null && /invoice/i.test(message)) {
    return { kind: 'unknown-invoice', message };
  }
  throw new GatewayUnavailable(message === null ? UNAVAILABLE : `${UNAVAILABLE} (${message})`);
}

export function httpGatewayClient(
  baseUrl: string,
  apiKey: string,
  options: { api?: CheckoutApi; timeoutMs?: number } = {},
): GatewayClient {
  const root = gatewayApiRoot(baseUrl);
  const post = async (route: string, body: unknown): Promise<{ status: number; reply: unknown }> => {
    let response: Response;
    try {
      response = await fetch(`${root}${route}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          'RT-UDDOKTAPAY-API-KEY': apiKey,
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
    } catch {
      throw new GatewayUnavailable('The payment gateway could not be reached. Please try again shortly');
    }
    const reply: unknown = await response.json().catch(() => undefined);
    return { status: response.status, reply };
  };
  return {
    async createCharge(charge) {
      // The checkout's JSON decides, never its HTTP status.
      const { reply } = await post(`/api/${options.api ?? DEFAULT_CHECKOUT_API}`, charge);
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
        throw new GatewayUnavailable(UNREADABLE, 'gateway.unreadable');
      }
      return reply as ChargeReply;
    },
    async verifyPayment(invoiceId) {
      const { status, reply } = await post('/api/verify-payment', { invoice_id: invoiceId });
      return readVerifyReply(status, reply);
    },
  };
}

/** The whole taka of a verified amount ("99.99" -> 99), or null when it is no plain positive amount. */
export function wholeTaka(amount: unknown): number | null {
  const text = typeof amount === 'number' ? String(amount) : typeof amount === 'string' ? amount.trim() : '';
  const m = /^([0-9]{1,9})(\.[0-9]+)?$/.exec(text);
  return m ? Number.parseInt(m[1], 10) : null;
}
