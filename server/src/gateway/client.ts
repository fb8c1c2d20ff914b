import { Refusal } from '../domain/refusal.ts';

export type Verification = Record<string, unknown> & { status?: unknown };

/** How the backend asks the payment gateway about an invoice, server to server with its own key. */
export interface GatewayClient {
  verifyPayment(invoiceId: string): Promise<Verification>;
}

export function httpGatewayClient(baseUrl: string, apiKey: string, timeoutMs = 10_000): GatewayClient {
  return {
    async verifyPayment(invoiceId) {
      let response: Response;
      try {
        response = await fetch(`${baseUrl}/api/verify-payment`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            accept: 'application/json',
            'RT-UDDOKTAPAY-API-KEY': apiKey,
          },
          body: JSON.stringify({ invoice_id: invoiceId }),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch {
        throw new Refusal(
          'upstream-unavailable',
          'The payment gateway could not be reached. Please try again shortly',
        );
      }
      const body: unknown = await response.json().catch(() => undefined);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new Refusal(
          'upstream-unavailable',
          'The payment gateway gave an unreadable answer. Please try again shortly',
        );
      }
      return body as Verification;
    },
  };
}

/** The whole taka of a verified amount ("99.99" -> 99), or null when it is no plain positive amount. */
export function wholeTaka(amount: unknown): number | null {
  const text = typeof amount === 'number' ? String(amount) : typeof amount === 'string' ? amount.trim() : '';
  const m = /^([0-9]{1,9})(\.[0-9]+)?$/.exec(text);
  return m ? Number.parseInt(m[1], 10) : null;
}
