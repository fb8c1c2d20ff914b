import type { RefusalCode } from '../../../contract/refusals.ts';
import { Refusal } from '../domain/refusal.ts';

export type Verification = Record<string, unknown> & { status?: unknown };

/** The body of a charge, as the gateway's checkout-v2 takes it. */
export interface ChargeRequest {
  full_name: string;
  email: string;
  amount: string;
  metadata: Record<string, string>;
  redirect_url: string;
  return_type: 'GET';
  cancel_url: string;
  webhook_url: string;
}

export type ChargeReply = Record<string, unknown> & { status?: unknown; payment_url?: unknown };

/** How the backend talks to the payment gateway, server to server with its own key. */
export interface GatewayClient {
  createCharge(charge: ChargeRequest): Promise<ChargeReply>;
  verifyPayment(invoiceId: string): Promise<Verification>;
}

/** The gateway's limit on `full_name`, in characters. */
export const FULL_NAME_MAX = 200;

/** A refusal that means the gateway gave no usable answer, as opposed to one about the payment. */
export class GatewayUnavailable extends Refusal {
  constructor(message: string, code: Extract<RefusalCode, `gateway.${string}`> = 'gateway.unreachable') {
    super('upstream-unavailable', code, message);
  }
}

export function httpGatewayClient(baseUrl: string, apiKey: string, timeoutMs = 10_000): GatewayClient {
  const post = async (route: string, body: unknown): Promise<Record<string, unknown>> => {
    let response: Response;
    try {
      response = await fetch(`${baseUrl}${route}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          'RT-UDDOKTAPAY-API-KEY': apiKey,
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      throw new GatewayUnavailable('The payment gateway could not be reached. Please try again shortly');
    }
    // The gateway's JSON decides, never its HTTP status.
    const reply: unknown = await response.json().catch(() => undefined);
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new GatewayUnavailable(
        'The payment gateway gave an unreadable answer. Please try again shortly',
        'gateway.unreadable',
      );
    }
    return reply as Record<string, unknown>;
  };
  return {
    createCharge: (charge) => post('/api/checkout-v2', charge),
    verifyPayment: (invoiceId) => post('/api/verify-payment', { invoice_id: invoiceId }),
  };
}

/** The whole taka of a verified amount ("99.99" -> 99), or null when it is no plain positive amount. */
export function wholeTaka(amount: unknown): number | null {
  const text = typeof amount === 'number' ? String(amount) : typeof amount === 'string' ? amount.trim() : '';
  const m = /^([0-9]{1,9})(\.[0-9]+)?$/.exec(text);
  return m ? Number.parseInt(m[1], 10) : null;
}
