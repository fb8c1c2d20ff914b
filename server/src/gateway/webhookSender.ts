/** How the stand-in delivers payment notifications, like the real gateway: retried with backoff. */
export interface WebhookPolicy {
  /** Tries in all, the first included; 0 sends nothing (tests of a notification that never comes). */
  attempts: number;
  /** Wait before the second try; each further wait doubles. */
  firstDelayMs: number;
  /** How long one try may take before it counts as unanswered. */
  timeoutMs: number;
}

export const DEFAULT_WEBHOOK_POLICY: WebhookPolicy = { attempts: 6, firstDelayMs: 1000, timeoutMs: 10_000 };

export interface WebhookDelivery {
  url: string;
  invoiceId: string;
  attempts: number;
  /** The status of the last answer, or null when none came. */
  lastStatus: number | null;
  delivered: boolean;
}

export interface WebhookSender {
  /** Starts delivering in the background; the returned promise settles when it is done or given up. */
  send(url: string, apiKey: string, payload: Record<string, unknown> & { invoice_id: string }): Promise<void>;
  /** Every delivery started so far, newest last. */
  deliveries(): readonly WebhookDelivery[];
  /** Stops retrying and waits for the tries under way, so a closing stand-in leaves nothing behind. */
  close(): Promise<void>;
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

export function webhookSender(policy: WebhookPolicy, log: (message: string) => void): WebhookSender {
  const all: WebhookDelivery[] = [];
  const running = new Set<Promise<void>>();
  const stop = new AbortController();

  const deliver = async (url: string, apiKey: string, body: string, record: WebhookDelivery) => {
    for (let attempt = 1; attempt <= policy.attempts && !stop.signal.aborted; attempt++) {
      record.attempts = attempt;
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
        if (response.ok) {
          record.delivered = true;
          return;
        }
      } catch {
        record.lastStatus = null;
      }
      if (attempt < policy.attempts) await sleep(policy.firstDelayMs * 2 ** (attempt - 1), stop.signal);
    }
    log(`webhook for invoice ${record.invoiceId} not delivered after ${record.attempts} tries`);
  };

  return {
    send(url, apiKey, payload) {
      const record: WebhookDelivery = {
        url,
        invoiceId: payload.invoice_id,
        attempts: 0,
        lastStatus: null,
        delivered: false,
      };
      all.push(record);
      const task = deliver(url, apiKey, JSON.stringify(payload), record);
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
