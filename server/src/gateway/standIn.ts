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
const OUTCOMES: Outcome[] = ['COMPLETED', 'PENDING', 'ERROR'];

export interface GatewayOptions {
  apiKey: string;
  /** Origin of the payment pages; a function when it is known only once listening (tests on port 0). */
  publicUrl: string | (() => string);
  /** Outside production the checkout page offers a choice of outcome, for tests and demos. */
  testHooks: boolean;
  corsOrigins: string[] | undefined;
  logLevel: string | false;
  /** How a payment notification is retried; the real gateway's pace by default. */
  webhook?: WebhookPolicy;
}

interface CheckoutBody {
  full_name: string;
  email: string;
  amount: string;
  metadata: Record<string, unknown>;
  redirect_url: string;
  return_type?: 'GET' | 'POST';
  cancel_url: string;
  webhook_url?: string;
}

function pad(n: number) {
  return String(n).padStart(2, '0');
}

function gatewayDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function withInvoice(url: string, invoiceId: string): string {
  const u = new URL(url);
  u.searchParams.set('invoice_id', invoiceId);
  return u.toString();
}

function invoiceId(): string {
  // Letters and digits only, like the real gateway's ids, so it travels in a URL unchanged.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(20), (b) => alphabet[b % alphabet.length]).join('');
}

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

  // Server to server, whether or not the payer's browser ever comes back: only a completed payment.
  const notify = (c: Checkout) => {
    if (c.webhookUrl !== null && c.status === 'COMPLETED') {
      void webhooks.send(c.webhookUrl, options.apiKey, verification(c));
    }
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

  app.post<{ Body: CheckoutBody }>(
    '/api/checkout-v2',
    {
      schema: {
        body: {
          type: 'object',
          required: ['full_name', 'email', 'amount', 'metadata', 'redirect_url', 'cancel_url'],
          properties: {
            full_name: { type: 'string', minLength: 1, maxLength: 200 },
            email: { type: 'string', minLength: 3, maxLength: 254 },
            amount: { type: 'string', maxLength: 20 },
            metadata: { type: 'object' },
            redirect_url: { type: 'string', maxLength: 2000 },
            return_type: { type: 'string', enum: ['GET', 'POST'] },
            cancel_url: { type: 'string', maxLength: 2000 },
            webhook_url: { type: 'string', maxLength: 2000 },
          },
        },
      },
      preValidation: requireKey,
    },
    async (request, reply) => {
      const b = request.body;
      if (!/^[0-9]+(\.[0-9]{1,2})?$/.test(b.amount) || Number(b.amount) <= 0) {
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
        token,
        invoiceId: invoiceId(),
        fullName: b.full_name,
        email: b.email,
        amount: b.amount,
        metadata: b.metadata,
        redirectUrl: b.redirect_url,
        cancelUrl: b.cancel_url,
        webhookUrl: b.webhook_url ?? null,
        returnType: b.return_type ?? 'POST',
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
    },
  );

  app.post<{ Body: { invoice_id?: string } }>(
    '/api/verify-payment',
    {
      schema: {
        body: { type: 'object', properties: { invoice_id: { type: 'string', maxLength: 200 } } },
      },
      preValidation: requireKey,
    },
    async (request, reply) => {
      const fault = verifyFaults.shift();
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
    Body: { method?: string; sender_number?: string; outcome?: string };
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
      notify(c);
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
        if (was !== 'COMPLETED') notify(c);
        return { status: true, invoice_id: c.invoiceId, payment_status: c.status };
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
