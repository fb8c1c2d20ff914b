/*
 * Checks how the app reads the addresses shown in the payment web view. Finding the end of
 * checkout and the invoice id works on the raw text of the address, while the decision to stay in
 * the view parses it and compares whole origins.
 */
import { config } from '../../lib/config';
import { endsCheckout, invoiceIdOf, paymentViewOrigins, staysInPaymentView } from '../paymentGateway';

const PAYMENT_URL = 'http://127.0.0.1:4100/payment/0123abcd';

describe('end of checkout', () => {
  // The marks are plain substrings: "/cancelled" and an unencoded "/cancel" in a query both match,
  // but "%2Fcancel" does not. Success counts only when `invoice_id` comes directly after the
  // question mark.
  test.each([
    ['http://127.0.0.1:4000/success?invoice_id=AB12', true],
    ['https://api.zorvani.app/success?invoice_id=AB12&lang=en', true],
    ['http://127.0.0.1:4000/cancel', true],
    ['https://pay.example.com/checkout?back=https%3A%2F%2Fx%2Fcancel', false],
    ['https://pay.example.com/checkout?back=/cancel', true],
    ['https://pay.example.com/cancelled', true],
    ['http://127.0.0.1:4000/success', false],
    ['http://127.0.0.1:4000/success?lang=en&invoice_id=AB12', false],
    [PAYMENT_URL, false],
    ['about:blank', false],
    ['', false],
  ])('%s ends the checkout: %s', (url, ends) => {
    expect(endsCheckout(url)).toBe(ends);
  });
});

describe('invoice id', () => {
  // Splitting at "invoice_id=" and taking the second piece explains "ONE&": the text ends where
  // the next key begins. An empty piece gives null.
  test.each([
    ['http://127.0.0.1:4000/success?invoice_id=AB12', 'AB12'],
    ['http://127.0.0.1:4000/success?invoice_id=AB12&lang=en', 'AB12&lang=en'],
    ['http://127.0.0.1:4000/success?invoice_id=A%20B', 'A%20B'],
    ['http://x/success?invoice_id=ONE&invoice_id=TWO', 'ONE&'],
    ['http://x/cancel?invoice_id=C9', 'C9'],
    ['http://x/cancel', null],
    ['http://x/success?invoice_id=', null],
  ])('%s gives %p', (url, id) => {
    expect(invoiceIdOf(url)).toBe(id);
  });
});

describe('what the payment view may show', () => {
  const allowed = paymentViewOrigins('https://pay.zorvani.app/payment/abc');

  test('the payment page, the configured gateway and the backend, each by its origin', () => {
    expect(allowed).toEqual(
      new Set(['https://pay.zorvani.app', new URL(config.PAYMENT_BASE_URL).origin, config.BASE_URL]),
    );
  });

  // The scheme and the full host both belong to the origin, so http or a longer host name fails.
  // `about:blank` is let through before parsing; `javascript:` and `intent:` addresses have no web
  // origin, and unparsable text is caught and refused.
  test.each([
    ['https://pay.zorvani.app/payment/abc/pay', true],
    [`${config.BASE_URL}/success?invoice_id=AB12`, true],
    [`${config.BASE_URL}/cancel`, true],
    ['about:blank', true],
    ['https://pay.zorvani.app.evil.example/payment/abc', false],
    ['http://pay.zorvani.app/payment/abc', false],
    ['https://evil.example/?next=https://pay.zorvani.app', false],
    ['javascript:alert(1)', false],
    ['intent://pay#Intent;scheme=bkash;end', false],
    ['not a url', false],
  ])('%s stays in the view: %s', (url, stays) => {
    expect(staysInPaymentView(url, allowed)).toBe(stays);
  });
});
