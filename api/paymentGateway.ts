import { config } from '../lib/config';

/**
 * The payment page's end-of-checkout rule, and which pages the payment view may show. The app never
 * calls the gateway itself: the backend opens the checkout, verifies the payment and holds the key.
 */

const SUCCESS_MARK = '/success?invoice_id';
const CANCEL_MARK = '/cancel';
const INVOICE_KEY = 'invoice_id=';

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

function originOf(url: string): string | null {
  try {
    const { protocol, origin } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? origin : null;
  } catch {
    return null;
  }
}

/**
 * The origins the payment view may load: the payment page's own (which the backend had from the
 * gateway), the gateway's as configured, and the backend's, whose landing pages end the checkout.
 */
export function paymentViewOrigins(paymentUrl: string): Set<string> {
  const origins = [paymentUrl, config.PAYMENT_BASE_URL, config.BASE_URL].map(originOf);
  return new Set(origins.filter((o): o is string => o !== null));
}

/** Whether the payment view may show `url`; anything else is opened outside the app or not at all. */
export function staysInPaymentView(url: string, allowed: Set<string>): boolean {
  if (url === 'about:blank') return true;
  const origin = originOf(url);
  return origin !== null && allowed.has(origin);
}
