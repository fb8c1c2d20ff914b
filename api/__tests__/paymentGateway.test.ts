import { config } from '../../lib/config';
import { setLogSink } from '../../lib/debugLog';
import { installFakeFetch } from '../../test-utils/fakeFetch';
import { createCheckout, endsCheckout, invoiceIdOf, isCompleted, verifyPayment } from '../paymentGateway';

const CHECKOUT = 'POST /api/checkout-v2';
const VERIFY = 'POST /api/verify-payment';
const PAYMENT_URL = 'http://127.0.0.1:4100/payment/0123abcd';
const PAYER = { name: 'Rahim Uddin', email: 'rahim@example.com' };

let logged: string[];

beforeEach(() => {
  logged = [];
  setLogSink({ log: (line) => logged.push(line), error: (line) => logged.push(line) });
});
afterAll(() => setLogSink(null));

describe('createCheckout', () => {
  test('posts the checkout to the gateway with the three headers spelled as the gateway documents them', async () => {
    const fake = installFakeFetch({ [CHECKOUT]: { json: { status: true, payment_url: PAYMENT_URL } } });
    await expect(createCheckout(PAYER, '500')).resolves.toBe(PAYMENT_URL);
    const [call] = fake.calls;
    expect(call.url).toBe(`${config.PAYMENT_BASE_URL}/api/checkout-v2`);
    expect(call.headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      'RT-UDDOKTAPAY-API-KEY': config.PAYMENT_API_KEY,
    });
    expect(call.rawBody).toBe(
      JSON.stringify({
        full_name: 'Rahim Uddin',
        email: 'rahim@example.com',
        amount: '500',
        metadata: { user_id: '10', order_id: '50' },
        return_type: 'GET',
        redirect_url: config.PAYMENT_REDIRECT_URL,
        cancel_url: config.PAYMENT_CANCEL_URL,
      }),
    );
    expect(call.body).toMatchObject({
      redirect_url: 'http://127.0.0.1:4000/success',
      cancel_url: 'http://127.0.0.1:4000/cancel',
    });
  });

  test.each([
    ['an empty name', { name: '', email: 'a@b.co' }],
    ['a missing name', { email: 'a@b.co' }],
    ['a null name', { name: null, email: 'a@b.co' }],
  ])('%s sends the e-mail as full_name', async (_label, payer) => {
    const fake = installFakeFetch({ [CHECKOUT]: { json: { status: true, payment_url: PAYMENT_URL } } });
    await createCheckout(payer, '100');
    expect(fake.calls[0].body).toMatchObject({ full_name: 'a@b.co', email: 'a@b.co' });
  });

  test('the amount travels as the typed text, leading zeros included', async () => {
    const fake = installFakeFetch({ [CHECKOUT]: { json: { status: true, payment_url: PAYMENT_URL } } });
    await createCheckout(PAYER, '050');
    expect(fake.calls[0].rawBody).toContain('"amount":"050"');
  });

  test.each([
    ['a refusal', { json: { status: false, message: 'Invalid API key' } }],
    ['a status that is only truthy', { json: { status: 'true', payment_url: PAYMENT_URL } }],
    ['a success without a page address', { json: { status: true } }],
    ['a JSON null', { json: null }],
    ['a reply that is not JSON', { text: '<html>502</html>', status: 502 }],
    ['a dead network', { networkError: 'Network request failed' }],
  ])('%s gives no payment page and is logged without the API key', async (_label, reply) => {
    installFakeFetch({ [CHECKOUT]: reply });
    await expect(createCheckout(PAYER, '500')).resolves.toBeNull();
    expect(logged.join('\n')).toMatch(/checkout/i);
    expect(logged.join('\n')).not.toContain(config.PAYMENT_API_KEY);
  });
});

describe('verifyPayment', () => {
  test('asks about the invoice id as given, undecoded, with the gateway headers', async () => {
    const reply = { status: 'COMPLETED', amount: '500.00', invoice_id: 'AB12' };
    const fake = installFakeFetch({ [VERIFY]: { json: reply } });
    await expect(verifyPayment('AB12&lang=en%20x')).resolves.toEqual(reply);
    expect(fake.calls[0].url).toBe(`${config.PAYMENT_BASE_URL}/api/verify-payment`);
    expect(fake.calls[0].rawBody).toBe('{"invoice_id":"AB12&lang=en%20x"}');
    expect(fake.calls[0].headers['RT-UDDOKTAPAY-API-KEY']).toBe(config.PAYMENT_API_KEY);
  });

  test('without an invoice id the body is the empty JSON object', async () => {
    const fake = installFakeFetch({ [VERIFY]: { json: { status: 'ERROR', message: 'Invoice not found' } } });
    await verifyPayment(null);
    expect(fake.calls[0].rawBody).toBe('{}');
  });

  test('a reply that is not JSON is a failure', async () => {
    installFakeFetch({ [VERIFY]: { text: 'Bad gateway' } });
    await expect(verifyPayment('AB12')).rejects.toThrow();
  });
});

describe('what counts as paid', () => {
  test.each([
    [{ status: 'COMPLETED' }, true],
    [{ status: 'completed' }, false],
    [{ status: 'Completed' }, false],
    [{ status: 'PENDING' }, false],
    [{ status: 'ERROR', message: 'Invoice not found' }, false],
    [{}, false],
    [null, false],
  ])('%j is paid: %s', (verification, paid) => {
    expect(isCompleted(verification)).toBe(paid);
  });
});

describe('end of checkout', () => {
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
