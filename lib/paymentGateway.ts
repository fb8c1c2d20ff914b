import { config } from './config';

/**
 * The payment page's end-of-checkout rule, and which pages the payment view may show. The app never
 * calls the gateway itself: the backend opens the checkout, verifies the payment and holds the key.
 */

/** An http(s) address taken apart: lower-case scheme, path and the decoded query parameters. */
type WebAddress = { path: string; query: Map<string, string> };

const WEB_ADDRESS = /^(https?):\/\/[^/?#]+([^?#]*)(?:\?([^#]*))?/i;

/** Percent-decoding that never throws: a malformed escape stays as written. */
function decoded(part: string): string {
  const text = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Parses an http(s) address without the platform's URL class: React Native's is partial, and this
 * rule must read the same on a phone, in a browser and in tests. The first value of a name counts.
 */
function webAddress(url: string): WebAddress | null {
  const match = WEB_ADDRESS.exec(url.trim());
  if (!match) return null;
  const query = new Map<string, string>();
  for (const pair of (match[3] ?? '').split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decoded(at === -1 ? pair : pair.slice(0, at));
    if (!query.has(name)) query.set(name, at === -1 ? '' : decoded(pair.slice(at + 1)));
  }
  return { path: match[2] === '' ? '/' : match[2], query };
}

export type CheckoutEnd = { kind: 'success' | 'cancel'; invoiceId: string | null };

/**
 * The end of the checkout a page address stands for: the landing pages the backend gives the gateway
 * as `redirect_url` and `cancel_url`, recognised by the last segment of their path. A gateway or bank
 * page that merely mentions "/cancel" in its query is still part of the checkout, and a success
 * address without an invoice id (the gateway's basic checkout sends none) still ends it.
 */
export function checkoutEndOf(url: string): CheckoutEnd | null {
  const address = webAddress(url);
  if (address === null) return null;
  const last = address.path.replace(/\/+$/, '').split('/').pop();
  if (last !== 'success' && last !== 'cancel') return null;
  return { kind: last, invoiceId: invoiceIdIn(address) };
}

/** Whether a page address shown in the payment web view means the gateway has finished with the payer. */
export function endsCheckout(url: string): boolean {
  return checkoutEndOf(url) !== null;
}

function invoiceIdIn(address: WebAddress): string | null {
  const id = address.query.get('invoice_id');
  return id === undefined || id === '' ? null : id;
}

/** The `invoice_id` parameter of an address's query, decoded, wherever it stands in the query. */
export function invoiceIdOf(url: string): string | null {
  const address = webAddress(url);
  return address === null ? null : invoiceIdIn(address);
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
 * The origins whose pages speak for the checkout (the web build trusts their messages): the payment
 * page's own (which the backend had from the gateway), the gateway's as configured, and the
 * backend's, whose landing pages end the checkout.
 */
export function paymentViewOrigins(paymentUrl: string): Set<string> {
  const origins = [paymentUrl, config.PAYMENT_BASE_URL, config.BASE_URL].map(originOf);
  return new Set(origins.filter((o): o is string => o !== null));
}

/** What the payment view does with a page it is asked to open. */
export type PaymentViewStep = 'show' | 'system' | 'refuse';

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// Schemes that would run or read something inside the view, or that no app outside it can take.
const NEVER = new Set(['javascript', 'data', 'file', 'blob', 'content', 'about']);

/**
 * Every web page stays in the view while the checkout is open, whichever domain it is on (the hosted
 * page, bKash, Nagad, Rocket, a bank): a payment that left the view could never end in it. Only an
 * address no web view can show (a wallet app's `bkash://`, Android's `intent:`, `tel:`) goes to the
 * system.
 */
export function paymentViewStep(url: string): PaymentViewStep {
  if (url === 'about:blank') return 'show';
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined || NEVER.has(scheme)) return 'refuse';
  return scheme === 'http' || scheme === 'https' ? 'show' : 'system';
}
