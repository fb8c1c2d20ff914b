/**
 * How the stand-in delivers a payment notification (the basic API's IPN, or a push from the
 * dashboard): tried again with doubling waits until a 2xx, and, for tests, late, dropped or repeated.
 */
export interface WebhookPolicy {
  /** Tries in all, the first included; 0 sends nothing (tests of a notification that never comes). */
  attempts: number;
  /** Wait before the second try; each further wait doubles. */
  firstDelayMs: number;
  /** How long one try may take before it counts as unanswered. */
  timeoutMs: number;
  /** Wait before the first try (a late IPN). */
  delayMs?: number;
  /** This many first tries are never sent, as if lost on the way; the sender waits and tries again. */
  drop?: number;
  /** Copies sent again after a delivered one (a gateway that repeats itself), each `repeatDelayMs` later. */
  repeat?: number;
  repeatDelayMs?: number;
}

export const DEFAULT_WEBHOOK_POLICY: WebhookPolicy = { attempts: 6, firstDelayMs: 1000, timeoutMs: 10_000 };

export interface WebhookDelivery {
  url: string;
  invoiceId: string;
  attempts: number;
  /** Tries that were not sent on purpose (`drop`). */
  dropped: number;
  /** Copies that reached the receiver with a 2xx, the first delivery included. */
  delivered: number;
  /** The status of the last answer, or null when none came. */
  lastStatus: number | null;
}

export interface WebhookSender {
  /** Starts delivering in the background; the returned promise settles when it is done or given up. */
  send(
    url: string,
    apiKey: string,
    payload: Record<string, unknown> & { invoice_id: string },
    policy?: Partial<WebhookPolicy>,
  ): Promise<void>;
  /** Every delivery started so far, newest last. */
  deliveries(): readonly WebhookDelivery[];
  /** Stops retrying and waits for the tries under way, so a closing stand-in leaves nothing behind. */
  close(): Promise<void>;
}

interface Job {
  url: string;
  apiKey: string;
  body: string;
  policy: WebhookPolicy;
  record: WebhookDelivery;
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (ms <= 0 || signal.aborted) return resolve();
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

export function webhookSender(defaults: WebhookPolicy, log: (message: string) => void): WebhookSender {
  const all: WebhookDelivery[] = [];
  const running = new Set<Promise<void>>();
  const stop = new AbortController();

  /** One try; true when the receiver answered 2xx. */
  const post = async ({ url, apiKey, body, policy, record }: Job) => {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          'RT-UDDOKTAPAY-API-KEY': apiKey,
        },
        body,
        signal: AbortSignal.any([AbortSignal.timeout(policy.timeoutMs), stop.signal]),
      });
      record.lastStatus = response.status;
      await response.body?.cancel();
      return response.ok;
    } catch {
      record.lastStatus = null;
      return false;
    }
  };

  const deliver = async (job: Job) => {
    const { policy, record } = job;
    await sleep(policy.delayMs ?? 0, stop.signal);
    let delivered = false;
    for (let attempt = 1; attempt <= policy.attempts && !stop.signal.aborted; attempt++) {
      record.attempts = attempt;
      if (attempt <= (policy.drop ?? 0)) record.dropped++;
      else if (await post(job)) {
        delivered = true;
        break;
      }
      if (attempt < policy.attempts) await sleep(policy.firstDelayMs * 2 ** (attempt - 1), stop.signal);
    }
    if (!delivered) {
      if (policy.attempts > 0)
        log(`webhook for invoice ${record.invoiceId} not delivered after ${record.attempts} tries`);
      return;
    }
    record.delivered = 1;
    for (let copy = 0; copy < (policy.repeat ?? 0) && !stop.signal.aborted; copy++) {
      await sleep(policy.repeatDelayMs ?? policy.firstDelayMs, stop.signal);
      if (await post(job)) record.delivered++;
    }
  };

  return {
    send(url, apiKey, payload, policy = {}) {
      const record: WebhookDelivery = {
        url,
        invoiceId: payload.invoice_id,
        attempts: 0,
        dropped: 0,
        delivered: 0,
        lastStatus: null,
      };
      all.push(record);
      const body = JSON.stringify(payload);
      const task = deliver({ url, apiKey, body, policy: { ...defaults, ...policy }, record });
      running.add(task);
      void task.finally(() => running.delete(task));
      return task;
    },
    deliveries: () => all,
    async close() {
      stop.abort();
      await Promise.allSettled([...running]);
    },
  };
}
