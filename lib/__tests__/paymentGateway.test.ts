import { config } from '../../lib/config';
import {
  checkoutEndOf,
  endsCheckout,
  invoiceIdOf,
  paymentViewOrigins,
  paymentViewStep,
} from '../paymentGateway';

const PAYMENT_URL = 'http://127.0.0.1:4100/payment/0123abcd';

// The backend's landing pages end the checkout, by their path and query as a URL parser reads them.
describe('end of checkout', () => {
  test.each([
    ['http://127.0.0.1:4000/success?invoice_id=AB12', 'success', 'AB12'],
    ['https://api.zorvani.app/success?invoice_id=AB12&lang=en', 'success', 'AB12'],
    ['http://127.0.0.1:4000/success?lang=en&invoice_id=AB12', 'success', 'AB12'],
    ['http://127.0.0.1:4000/success?invoice_id=A%20B', 'success', 'A B'],
    ['http://x/success?invoice_id=ONE&invoice_id=TWO', 'success', 'ONE'],
    ['http://x/success?invoice_id=%E0%A4', 'success', '%E0%A4'],
    ['http://127.0.0.1:4000/success?invoice_id=AB12#top', 'success', 'AB12'],
    // The basic checkout returns without an invoice id: the charge is asked after all the same.
    ['http://127.0.0.1:4000/success', 'success', null],
    ['http://127.0.0.1:4000/success?invoice_id=', 'success', null],
    ['https://api.zorvani.app/success/', 'success', null],
    ['http://127.0.0.1:4000/cancel', 'cancel', null],
    ['http://x/cancel?invoice_id=C9', 'cancel', 'C9'],
    ['HTTPS://API.ZORVANI.APP/cancel', 'cancel', null],
  ])('%s ends the checkout (%s, invoice %p)', (url, kind, invoiceId) => {
    expect(checkoutEndOf(url)).toEqual({ kind, invoiceId });
    expect(endsCheckout(url)).toBe(true);
    expect(invoiceIdOf(url)).toBe(invoiceId);
  });

  // Pages of the checkout on the way: the gateway's, a wallet's or a bank's, whatever they mention.
  test.each([
    ['https://pay.example.com/checkout?back=https%3A%2F%2Fx%2Fcancel'],
    ['https://pay.example.com/checkout?back=/cancel'],
    ['https://pay.example.com/cancelled'],
    ['https://pay.example.com/checkout/success-page'],
    ['https://tokenized.bkash.example/pay?callback=https://api.zorvani.app/success?invoice_id=X'],
    ['https://pay.example.com/checkout#/success'],
    ['intent://success#Intent;scheme=bkash;end'],
    ['bkash://cancel'],
    [PAYMENT_URL],
    ['about:blank'],
    [''],
  ])('%s does not end it', (url) => {
    expect(checkoutEndOf(url)).toBeNull();
    expect(endsCheckout(url)).toBe(false);
  });
});

describe('what the payment view does with a page', () => {
  test('the origins whose pages speak for the checkout: the payment page, the gateway, the backend', () => {
    expect(paymentViewOrigins('https://pay.zorvani.app/payment/abc')).toEqual(
      new Set(['https://pay.zorvani.app', new URL(config.PAYMENT_BASE_URL).origin, config.BASE_URL]),
    );
  });

  test.each([
    ['https://pay.zorvani.app/payment/abc/pay', 'show'],
    [`${config.BASE_URL}/success?invoice_id=AB12`, 'show'],
    // Wallets' and banks' pages on their own domains stay in the view, so the checkout can end there.
    ['https://tokenized.pay.bka.sh/v1.2.0-beta/checkout/payment/create', 'show'],
    ['https://sandbox.mynagad.com:10080/check-out/123', 'show'],
    ['https://www.dutchbanglabank.com/rocket/pay', 'show'],
    ['http://pay.zorvani.app/payment/abc', 'show'],
    ['HTTPS://BANK.EXAMPLE/3ds', 'show'],
    ['about:blank', 'show'],
    ['bkash://payment?token=1', 'system'],
    ['intent://pay#Intent;scheme=bkash;package=com.bKash.customerapp;end', 'system'],
    ['tel:*247#', 'system'],
    ['mailto:support@example.com', 'system'],
    ['javascript:alert(1)', 'refuse'],
    ['data:text/html,<b>x</b>', 'refuse'],
    ['file:///etc/hosts', 'refuse'],
    ['about:srcdoc', 'refuse'],
    ['not a url', 'refuse'],
  ])('%s: %s', (url, step) => {
    expect(paymentViewStep(url)).toBe(step);
  });
});
