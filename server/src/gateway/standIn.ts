import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { ajvOptions, BODY_LIMIT } from '../app.ts';
import { installCors } from '../http/cors.ts';
import { acceptForms } from '../http/forms.ts';
import { loggerOptions } from '../http/logging.ts';
import { escapeHtml } from '../pages/html.ts';
import { tokenMatches } from '../util.ts';
import { checkoutPage, doneCheckoutPage, WALLETS, type Checkout } from './checkoutPage.ts';
import { DEFAULT_WEBHOOK_POLICY, webhookSender, type WebhookPolicy } from './webhookSender.ts';

export type Outcome = Checkout['status'];
/**
 * Serves both the check on the pay form's choice and the schema of the test route, so a new status
 * has to be added here to be selectable in either.
 */
const OUTCOMES: Outcome[] = ['COMPLETED', 'PENDING', 'ERROR'];

export interface GatewayOptions {
  apiKey: string;
  /** Origin of the payment pages; a function when it is known only once listening (tests on port 0). */
  publicUrl: string | (() => string);
  /** Outside production the checkout page offers a choice of outcome, for tests and demos. */
  testHooks: boolean;
  corsOrigins: string[] | undefined;
  logLevel: string | false;
  /** How a payment notification is delivered (and, for tests, delayed, dropped or repeated). */
  webhook?: WebhookPolicy;
  /** How long an IPN the payer asked to be late waits (test hooks only). */
  lateIpnMs?: number;
  /** Every nth verify-payment answers as a gateway having a bad day (500, 429, an internal ERROR, in turn); 0: never. */
  verifyFaultEvery?: number;
}

/** The failures a live gateway answers verify-payment with now and then, in their real shapes. */
const BAD_DAY: { status: number; body: unknown }[] = [
  { status: 500, body: { message: 'Server Error' } },
  { status: 429, body: { message: 'Too Many Attempts.' } },
  { status: 200, body: { status: 'ERROR', message: 'Internal error' } },
];

interface CheckoutBody {
  full_name: string;
  email: string;
  /** The guide says a string; official clients send a number too. */
  amount: string | number;
  metadata: Record<string, unknown>;
  redirect_url: string;
  return_type?: string;
  cancel_url: string;
  webhook_url?: string;
}

/** A positive amount as the gateway answers it, with two decimals; null when it is none. */
function gatewayAmount(amount: string | number): string | null {
  const text = typeof amount === 'number' ? String(amount) : amount.trim();
  if (!/^[0-9]+(\.[0-9]+)?$/.test(text) || !(Number(text) > 0)) return null;
  return Number(text).toFixed(2);
}

function pad(n: number) {
  return String(n).padStart(2, '0');
}

/**
 * Uses the server's local time zone. Months count from 0 in JavaScript, hence the + 1, and pad
 * turns 7 into "07" so the text keeps a fixed width.
 */
function gatewayDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * `set` replaces an `invoice_id` already in the address and leaves its other query parameters in
 * place. An address that does not parse would throw here, which is why isWebUrl checks it when the
 * charge is created.
 */
function withInvoice(url: string, invoiceId: string): string {
  const u = new URL(url);
  u.searchParams.set('invoice_id', invoiceId);
  return u.toString();
}

function invoiceId(): string {
  // Letters and digits only, like the real gateway's ids, so it travels in a URL unchanged.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // Each random byte picks one of the 62 characters by its remainder: 200 % 62 is 14, which gives
  // "O". Twenty bytes make a 20-character id.
  return Array.from(randomBytes(20), (b) => alphabet[b % alphabet.length]).join('');
}

/**
 * A relative address makes `new URL` throw and so counts as false; one that parses under another
 * scheme, such as `ftp:`, is refused by the protocol check.
 */
function isWebUrl(s: string): boolean {
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The payment's fields as verify-payment reports them; the webhook carries the same. */
function verification(c: Checkout) {
  // Can be called in any state. Before payment the wallet fields are empty and `date` is the
  // moment of asking, since `paidAt` is still null; after payment the date stays fixed.
  return {
    full_name: c.fullName,
    email: c.email,
    amount: c.amount,
    fee: '0.00',
    charged_amount: c.amount,
    invoice_id: c.invoiceId,
    metadata: c.metadata,
    payment_method: c.paymentMethod,
    sender_number: c.senderNumber,
    transaction_id: c.transactionId,
    date: gatewayDate(c.paidAt ?? new Date()),
    status: c.status,
  };
}

/**
 * A redirect cannot turn into a POST with new fields, so the browser gets a page whose only form
 * submits itself. Escaping keeps a quote or an ampersand in the address inside the attribute.
 */
function autoPost(url: string, invoice: string): string {
  return `<!doctype html><html><body><form method="post" action="${escapeHtml(url)}">
<input type="hidden" name="invoice_id" value="${escapeHtml(invoice)}"></form>
<script>document.forms[0].submit()</script></body></html>`;
}

/**
 * A local stand-in for the UddoktaPay checkout API: charges live in memory, the hosted page lets the
 * payer pay or cancel, and verify-payment answers with the real gateway's fields.
 */
export async function buildGateway(options: GatewayOptions): Promise<FastifyInstance> {
  const app = Fastify({
    // Newer installations serve the API under a brand path (`/<brand>/api/...`): both forms answer.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/[^/?]+(?=\/api\/)/, ''),
    logger: options.logLevel === false ? false : loggerOptions(options.logLevel),
    bodyLimit: BODY_LIMIT,
    ajv: ajvOptions,
  });
  acceptForms(app);
  await installCors(app, options.corsOrigins);
  const byToken = new Map<string, Checkout>();
  const byInvoice = new Map<string, Checkout>();
  /** Answers the next verify-payment calls give instead of the truth (a gateway having a bad day). */
  const verifyFaults: { status: number; body: unknown }[] = [];
  const webhooks = webhookSender(options.webhook ?? DEFAULT_WEBHOOK_POLICY, (m) => app.log.warn(m));
  app.addHook('onClose', () => webhooks.close());
  let verifies = 0;

  // The basic API's IPN, server to server, whether or not the payer's browser ever comes back: only
  // for a completed payment. checkout-v2 posts nothing by itself.
  const ipn = (c: Checkout, policy: Partial<WebhookPolicy> = {}) => {
    if (c.api === 'checkout' && c.webhookUrl !== null && c.status === 'COMPLETED') {
      void webhooks.send(c.webhookUrl, options.apiKey, verification(c), policy);
    }
  };
  const ipnTest = (choice: string | undefined): Partial<WebhookPolicy> => {
    if (!options.testHooks) return {};
    if (choice === 'late') return { delayMs: options.lateIpnMs ?? 5000 };
    if (choice === 'dropped') return { drop: 1, repeat: 1 };
    if (choice === 'never') return { attempts: 0 };
    return {};
  };

  app.setErrorHandler(
    (error: { statusCode?: number; message: string; validation?: unknown }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error }, 'gateway request failed');
      const verify = request.url.startsWith('/api/verify-payment');
      const message = status >= 500 ? 'Internal error' : error.message;
      return reply.code(status).send(verify ? { status: 'ERROR', message } : { status: false, message });
    },
  );
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: false, message: 'Not found' }));

  // The key is checked before the body, like the real gateway; the error handler answers in each call's form.
  const requireKey = async (request: FastifyRequest) => {
    const key = request.headers['rt-uddoktapay-api-key'];
    if (typeof key !== 'string' || !tokenMatches(key, options.apiKey)) {
      throw Object.assign(new Error('Unauthorized Action'), { statusCode: 401 });
    }
  };

  const chargeSchema = (api: Checkout['api']) => ({
    body: {
      type: 'object',
      required: [
        'full_name',
        'email',
        'amount',
        'metadata',
        'redirect_url',
        'cancel_url',
        ...(api === 'checkout' ? ['webhook_url'] : []),
      ],
      properties: {
        full_name: { type: 'string', minLength: 1 },
        email: { type: 'string', minLength: 1 },
        amount: { anyOf: [{ type: 'string' }, { type: 'number' }] },
        metadata: { type: 'object' },
        redirect_url: { type: 'string' },
        return_type: { type: 'string' },
        cancel_url: { type: 'string' },
        webhook_url: { type: 'string' },
      },
    },
  });

  const openCharge =
    (api: Checkout['api']) =>
    async (request: FastifyRequest<{ Body: CheckoutBody }>, reply: FastifyReply) => {
      const b = request.body;
      const amount = gatewayAmount(b.amount);
      if (amount === null) {
        return reply.code(400).send({ status: false, message: 'The amount must be a positive number' });
      }
      if (!isWebUrl(b.redirect_url) || !isWebUrl(b.cancel_url)) {
        return reply
          .code(400)
          .send({ status: false, message: 'redirect_url and cancel_url must be web addresses' });
      }
      if (b.webhook_url !== undefined && !isWebUrl(b.webhook_url)) {
        return reply.code(400).send({ status: false, message: 'webhook_url must be a web address' });
      }
      const token = randomBytes(20).toString('hex');
      const checkout: Checkout = {
        api,
        token,
        invoiceId: invoiceId(),
        fullName: b.full_name,
        email: b.email,
        amount,
        metadata: b.metadata,
        redirectUrl: b.redirect_url,
        cancelUrl: b.cancel_url,
        webhookUrl: b.webhook_url ?? null,
        // The basic API has no return type; checkout-v2 takes either in any letter case, POST by default.
        returnType: b.return_type?.toUpperCase() === 'GET' ? 'GET' : 'POST',
        status: 'PENDING',
        state: 'open',
        paymentMethod: '',
        senderNumber: '',
        transactionId: '',
        paidAt: null,
      };
      byToken.set(token, checkout);
      byInvoice.set(checkout.invoiceId, checkout);
      return {
        status: true,
        message: 'Payment Url',
        payment_url: `${typeof options.publicUrl === 'function' ? options.publicUrl() : options.publicUrl}/payment/${token}`,
      };
    };

  // The global variants take the same body; the stand-in makes no difference of currency.
  for (const [path, api] of [
    ['/api/checkout', 'checkout'],
    ['/api/checkout/global', 'checkout'],
    ['/api/checkout-v2', 'checkout-v2'],
    ['/api/checkout-v2/global', 'checkout-v2'],
  ] as const) {
    app.post<{ Body: CheckoutBody }>(
      path,
      { schema: chargeSchema(api), preValidation: requireKey },
      openCharge(api),
    );
  }

  app.post<{ Body: { invoice_id?: string } }>(
    '/api/verify-payment',
    {
      schema: { body: { type: 'object', properties: { invoice_id: { type: 'string' } } } },
      preValidation: requireKey,
    },
    async (request, reply) => {
      verifies++;
      const every = options.verifyFaultEvery ?? 0;
      const fault =
        verifyFaults.shift() ??
        (every > 0 && verifies % every === 0 ? BAD_DAY[(verifies / every) % 3] : undefined);
      if (fault) return reply.code(fault.status).send(fault.body);
      const id = request.body.invoice_id;
      const c = id === undefined ? undefined : byInvoice.get(id);
      if (!c) return reply.code(404).send({ status: 'ERROR', message: 'Invoice not found' });
      return verification(c);
    },
  );

  const tokenParams = {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', pattern: '^[0-9a-f]{40}$' } },
  } as const;

  const openCheckout = (token: string, reply: FastifyReply): Checkout | undefined => {
    const c = byToken.get(token);
    if (!c) {
      reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(doneCheckoutPage('This payment link is not valid.'));
      return undefined;
    }
    if (c.state !== 'open') {
      reply
        .code(409)
        .type('text/html; charset=utf-8')
        .send(doneCheckoutPage('This payment has already been handled.'));
      return undefined;
    }
    return c;
  };

  const sendBack = (reply: FastifyReply, c: Checkout, url: string) => {
    // The basic API's guide does not put the invoice on the redirect: a client must not rely on it.
    if (c.api === 'checkout') return reply.redirect(url, 303);
    if (c.returnType === 'POST')
      return reply.type('text/html; charset=utf-8').send(autoPost(url, c.invoiceId));
    return reply.redirect(withInvoice(url, c.invoiceId), 303);
  };

  app.get<{ Params: { token: string } }>(
    '/payment/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const c = openCheckout(request.params.token, reply);
      if (!c) return reply;
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(checkoutPage(c, options.testHooks));
    },
  );

  app.post<{
    Params: { token: string };
    Body: { method?: string; sender_number?: string; outcome?: string; ipn?: string };
  }>(
    '/payment/:token/pay',
    {
      schema: {
        params: tokenParams,
        body: {
          type: 'object',
          properties: {
            method: { type: 'string', maxLength: 20 },
            sender_number: { type: 'string', maxLength: 20 },
            outcome: { type: 'string', maxLength: 20 },
            ipn: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request, reply) => {
      const c = openCheckout(request.params.token, reply);
      if (!c) return reply;
      const method = request.body.method ?? '';
      const sender = (request.body.sender_number ?? '').trim();
      if (!Object.hasOwn(WALLETS, method) || !/^01[3-9][0-9]{8}$/.test(sender)) {
        return reply
          .code(400)
          .type('text/html; charset=utf-8')
          .send(checkoutPage(c, options.testHooks, 'Choose a wallet and enter its 11-digit number.'));
      }
      const wanted = (request.body.outcome ?? 'COMPLETED') as Outcome;
      c.status = options.testHooks && OUTCOMES.includes(wanted) ? wanted : 'COMPLETED';
      c.state = 'paid';
      c.paymentMethod = method;
      c.senderNumber = sender;
      c.transactionId = randomBytes(5).toString('hex').toUpperCase();
      c.paidAt = new Date();
      ipn(c, ipnTest(request.body.ipn));
      return sendBack(reply, c, c.redirectUrl);
    },
  );

  app.post<{ Params: { token: string } }>(
    '/payment/:token/cancel',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const c = openCheckout(request.params.token, reply);
      if (!c) return reply;
      c.state = 'cancelled';
      c.status = 'ERROR';
      return reply.redirect(c.cancelUrl, 303);
    },
  );

  if (options.testHooks) {
    // A payment that ended PENDING may still complete later, as a slow bank transfer does.
    app.post<{ Params: { invoice: string }; Body: { status: Outcome } }>(
      '/test/invoices/:invoice',
      {
        schema: {
          params: { type: 'object', properties: { invoice: { type: 'string', maxLength: 200 } } },
          body: {
            type: 'object',
            required: ['status'],
            properties: { status: { type: 'string', enum: OUTCOMES } },
          },
        },
      },
      async (request, reply) => {
        const c = byInvoice.get(request.params.invoice);
        if (!c) return reply.code(404).send({ status: false, message: 'Invoice not found' });
        const was = c.status;
        c.status = request.body.status;
        if (was !== 'COMPLETED') ipn(c);
        return { status: true, invoice_id: c.invoiceId, payment_status: c.status };
      },
    );
    // The dashboard's "send webhook request": staff push a payment's data to its webhook_url by hand.
    app.post<{ Params: { invoice: string } }>(
      '/test/invoices/:invoice/webhook',
      { schema: { params: { type: 'object', properties: { invoice: { type: 'string' } } } } },
      async (request, reply) => {
        const c = byInvoice.get(request.params.invoice);
        if (!c) return reply.code(404).send({ status: false, message: 'Invoice not found' });
        if (c.webhookUrl === null) return reply.code(400).send({ status: false, message: 'No webhook_url' });
        await webhooks.send(c.webhookUrl, options.apiKey, verification(c), { attempts: 1 });
        const last = webhooks.deliveries().at(-1);
        return { status: true, delivered: (last?.delivered ?? 0) > 0, http_status: last?.lastStatus ?? null };
      },
    );
    app.post<{ Body: { replies: { status: number; body: unknown }[] } }>(
      '/test/verify-faults',
      {
        schema: {
          body: {
            type: 'object',
            required: ['replies'],
            properties: {
              replies: {
                type: 'array',
                maxItems: 1000,
                items: {
                  type: 'object',
                  required: ['status', 'body'],
                  properties: { status: { type: 'integer', minimum: 200, maximum: 599 }, body: {} },
                },
              },
            },
          },
        },
      },
      async (request) => {
        verifyFaults.splice(0, verifyFaults.length, ...request.body.replies);
        return { status: true, queued: verifyFaults.length };
      },
    );
    app.get('/test/webhooks', { schema: {} }, async () => ({
      status: true,
      deliveries: webhooks.deliveries(),
    }));
  }

  app.get('/health', { schema: {} }, async () => ({ status: true, service: 'zorvani-gateway-stand-in' }));

  return app;
}
