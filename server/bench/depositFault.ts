// Deposits against a gateway that behaves like the real one, with a crash in the middle. For each
// checkout API (MODES, both by default): DEPOSITS payments through the gateway stand-in; for half of
// them the app is gone before the redirect (the browser never follows it); the backend is killed with
// SIGKILL once part-way and started again.
// - basic checkout: the IPN is late for some, dropped then repeated for others, and every
//   VERIFY_FAULT_EVERY-th verify-payment fails. Expected: 0 paid left uncredited once reconciliation
//   has run, 0 credited twice, paid taka = credited taka.
// - checkout-v2: no IPN; only the return to /success tells the backend. Expected: the backend cannot
//   learn of exactly the payments whose redirect never happened; each of them reaches the operator's
//   queue with the transaction id its player reports, and is credited once an operator links it.
// npm --prefix server run fault:deposits   (TEST_DATABASE_URL or DATABASE_URL=postgres://... for
// PostgreSQL); exits 1 when an expectation fails.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDatabase, type Db } from '../src/db/database.ts';
import type { CheckoutApi } from '../src/gateway/client.ts';
import { globalSetup, globalTeardown } from '../test/support/globalSetup.ts';
import { freePort } from '../test/support/ports.ts';
import {
  API_KEY,
  call,
  freshPostgres,
  newAccount,
  registration,
  type Player,
} from '../test/support/stack.ts';

const DEPOSITS = Number(process.env.DEPOSITS ?? 200);
const PLAYERS = Number(process.env.PLAYERS ?? 20);
const PARALLEL = Number(process.env.PARALLEL ?? 8);
/** The backend is killed once this many deposits have been started. */
const KILL_AT = Number(process.env.KILL_AT ?? Math.floor(DEPOSITS / 2));
const DOWN_MS = Number(process.env.DOWN_MS ?? 1500);
const RECONCILE_S = Number(process.env.RECONCILE_INTERVAL_SECONDS ?? 2);
const SETTLE_TIMEOUT_MS = Number(process.env.SETTLE_TIMEOUT_MS ?? 90_000);
const VERIFY_FAULT_EVERY = Number(process.env.VERIFY_FAULT_EVERY ?? 7);
const MODES = (process.env.MODES ?? 'checkout,checkout-v2').split(',') as CheckoutApi[];

/**
 * The children run here, since `src/main.ts` is given as a relative path; the bench can then be
 * started from any directory.
 */
const serverDir = resolve(import.meta.dirname, '..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Started {
  child: ChildProcess;
  exited: Promise<void>;
}

/**
 * The exit listener is attached right at the spawn, so `exited` resolves even when the child ends
 * long before anyone awaits it. Only the child's stderr is passed through.
 */
function start(mode: 'backend' | 'gateway', env: NodeJS.ProcessEnv): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', mode], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return { child, exited };
}

async function waitHealthy(url: string): Promise<void> {
  // 300 tries with 100 ms pauses give a server about 30 seconds at least. A refused connection and
  // a reply that is not ok both count as not ready yet.
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error(`${url} did not start`);
}

/** Retries a call while the backend is down, as a player pressing again would. */
async function untilAnswered<T>(attempt: () => Promise<T>): Promise<T> {
  // There is no limit on attempts: whatever the callback throws is retried after 200 ms, and only
  // a resolved attempt ends the loop.
  for (;;) {
    try {
      return await attempt();
    } catch {
      await sleep(200);
    }
  }
}

interface Paid {
  depositId: string;
  invoice: string;
  email: string;
  token: string;
  amount: number;
  /** The browser followed the gateway's redirect back to the backend. */
  returned: boolean;
  ipn: string;
}

/** [case, IPN choice on the test page] by deposit number; the app is gone for every odd one. */
function ipnOf(n: number): string {
  return ['', 'late', '', 'dropped'][n % 4];
}

async function creditedRows(db: Db) {
  return db.selectFrom('ledger').select(['reference', 'amount']).where('kind', '=', 'deposit').execute();
}

async function runMode(api: CheckoutApi, admin: string | undefined): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvani-fault-'));
  const postgres = admin ? await freshPostgres(admin) : undefined;
  const [port, gatewayPort] = [await freePort(), await freePort()];
  const base = `http://127.0.0.1:${port}`;
  const gateway = `http://127.0.0.1:${gatewayPort}`;
  const adminToken = randomBytes(16).toString('hex');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    GATEWAY_PORT: String(gatewayPort),
    DATA_DIR: dir,
    DATABASE_URL: postgres?.url ?? '',
    SEED_DEMO: '0',
    ADMIN_TOKEN: adminToken,
    GATEWAY_API_KEY: API_KEY,
    GATEWAY_CHECKOUT_API: api,
    LOG_LEVEL: 'error',
    PUSH_SENDER: '0',
    RECONCILE_INTERVAL_SECONDS: String(RECONCILE_S),
    RECONCILE_MIN_AGE_SECONDS: '1',
    RATE_LIMIT_MAX: '100000',
    GATEWAY_WEBHOOK_ATTEMPTS: '8',
    GATEWAY_WEBHOOK_FIRST_DELAY_MS: '500',
    GATEWAY_IPN_LATE_MS: '3000',
    GATEWAY_VERIFY_FAULT_EVERY: String(VERIFY_FAULT_EVERY),
  };
  const gatewayProcess = start('gateway', env);
  let backend = start('backend', env);
  const asOperator = (method: string, path: string, body?: unknown) =>
    call(`${base}/admin${path}`, { method, body, token: adminToken });
  try {
    await Promise.all([waitHealthy(gateway), waitHealthy(base)]);
    console.log(
      `\n=== ${api === 'checkout' ? 'basic checkout (IPN)' : 'checkout-v2 (return address only)'} on ${postgres ? 'PostgreSQL' : 'SQLite'}: ${DEPOSITS} deposits by ${PLAYERS} players, ${PARALLEL} at a time`,
    );
    const players: Player[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const p = await newAccount();
      await call(`${base}/users`, { method: 'POST', body: registration(p.email), token: p.token });
      players.push(p);
    }

    const paid: Paid[] = [];
    let started = 0;
    let killedAt: number | null = null;
    let restartedAt: number | null = null;
    const crash = async () => {
      killedAt = Date.now();
      backend.child.kill('SIGKILL');
      await backend.exited;
      await sleep(DOWN_MS);
      backend = start('backend', env);
      await waitHealthy(base);
      restartedAt = Date.now();
    };
    let crashDone: Promise<void> | null = null;

    const one = async (n: number) => {
      const p = players[n % players.length];
      const amount = 100 + (n % 9) * 10;
      const opened = await untilAnswered(async () => {
        const r = await call(`${base}/deposits/checkout`, {
          method: 'POST',
          body: { amount: String(amount) },
          token: p.token,
        });
        if (r.status !== 201) throw new Error(JSON.stringify(r.body));
        return r.body as { deposit_id: string; payment_url: string };
      });
      const page = await (await fetch(opened.payment_url)).text();
      const invoice = /Invoice ([A-Za-z0-9]+)/.exec(page)?.[1];
      if (!invoice) throw new Error('the hosted page shows no invoice');
      const ipn = api === 'checkout' ? ipnOf(n) : '';
      const r = await fetch(`${opened.payment_url}/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ method: 'bkash', sender_number: '01712345678', ipn }).toString(),
        redirect: 'manual',
      });
      const location = r.headers.get('location') ?? '';
      // Every odd player's app is killed on the gateway's page: the redirect never reaches anyone.
      const returned = n % 2 === 0;
      if (returned) await untilAnswered(async () => (await fetch(location)).text());
      paid.push({
        depositId: opened.deposit_id,
        invoice,
        email: p.email,
        token: p.token,
        amount,
        returned,
        ipn,
      });
      // A living app polls its charge once the page has closed.
      if (returned) {
        await untilAnswered(() => call(`${base}/deposits/charges/${opened.deposit_id}`, { token: p.token }));
      }
    };

    const t0 = Date.now();
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        while (started < DEPOSITS) {
          const n = started++;
          if (n === KILL_AT) crashDone = crash();
          await one(n);
        }
      }),
    );
    await crashDone;
    const paidAt = Date.now();

    // Wait for the IPNs' retries and the schedule, reading the database itself. In checkout-v2 mode
    // those whose redirect never happened cannot be learnt of: wait for the others, then a few
    // reconciliation intervals more to show that nothing else comes.
    const db = openDatabase({ databaseFile: join(dir, 'zorvani.sqlite'), databaseUrl: postgres?.url });
    const learnable = paid.filter((d) => api === 'checkout' || d.returned);
    let rows = await creditedRows(db);
    while (Date.now() - paidAt < SETTLE_TIMEOUT_MS) {
      rows = await creditedRows(db);
      if (learnable.every((d) => rows.some((r) => r.reference === d.invoice))) break;
      await sleep(250);
    }
    const settledAt = Date.now();
    await sleep(3 * RECONCILE_S * 1000);
    rows = await creditedRows(db);
    const perInvoice = new Map<string, number>();
    for (const r of rows) perInvoice.set(r.reference ?? '', (perInvoice.get(r.reference ?? '') ?? 0) + 1);
    const uncredited = paid.filter((d) => !perInvoice.has(d.invoice));
    const twice = [...perInvoice.values()].filter((n) => n > 1).length;
    const byInvoice = new Map(paid.map((d) => [d.invoice, d]));
    const wrongAmount = rows.filter(
      (r) => byInvoice.get(r.reference ?? '')?.amount !== Number(r.amount),
    ).length;
    const takaPaid = paid.reduce((n, d) => n + d.amount, 0);
    const takaCredited = () => rows.reduce((n, r) => n + Number(r.amount), 0);
    const walletsTotal = async () =>
      (await db.selectFrom('players').select(['wallet']).execute()).reduce((n, w) => n + Number(w.wallet), 0);
    const deliveries = (await call(`${gateway}/test/webhooks`)).body.deliveries as {
      attempts: number;
      dropped: number;
      delivered: number;
    }[];

    console.log(`paid at the gateway              ${paid.length} (৳${takaPaid})`);
    console.log(`app gone before the redirect     ${paid.filter((d) => !d.returned).length}`);
    console.log(`credited with no action by anyone ${perInvoice.size} (৳${takaCredited()})`);
    console.log(`paid, left uncredited            ${uncredited.length}`);
    console.log(`credited twice                   ${twice}`);
    console.log(`credited a wrong amount          ${wrongAmount}`);
    if (api === 'checkout') {
      const late = paid.filter((d) => d.ipn === 'late').length;
      const dropped = paid.filter((d) => d.ipn === 'dropped').length;
      console.log(
        `IPNs late / dropped then repeated ${late} / ${dropped}; tries dropped ${deliveries.reduce((n, d) => n + d.dropped, 0)}, copies delivered ${deliveries.reduce((n, d) => n + d.delivered, 0)}, retried ${deliveries.filter((d) => d.attempts > 1).length}`,
      );
    } else {
      console.log(`webhooks posted by the gateway   ${deliveries.length}`);
    }
    console.log(
      `verify-payment failing           every ${VERIFY_FAULT_EVERY}th call (500, 429, internal ERROR)`,
    );
    console.log(
      `backend down                     ${killedAt && restartedAt ? restartedAt - killedAt : '?'} ms (SIGKILL after ${KILL_AT} deposits started)`,
    );
    console.log(
      `timings                          all paid in ${((paidAt - t0) / 1000).toFixed(1)} s; the learnable credited ${((settledAt - paidAt) / 1000).toFixed(1)} s after the last payment`,
    );

    let ok = twice === 0 && wrongAmount === 0;
    if (api === 'checkout') {
      ok &&= uncredited.length === 0 && takaPaid === takaCredited() && takaPaid === (await walletsTotal());
    } else {
      // Exactly those whose redirect never happened; each player reports the transaction id from the
      // mobile wallet's receipt (here read from the gateway, which shows it to the payer).
      const expected = paid.filter((d) => !d.returned);
      const unlearned = new Set(uncredited.map((d) => d.invoice));
      const asExpected =
        expected.length === unlearned.size && expected.every((d) => unlearned.has(d.invoice));
      console.log(
        `could not be learnt of           ${uncredited.length} (expected ${expected.length}: every one whose redirect never happened${asExpected ? '' : '; DIFFERENT'})`,
      );
      const claimed = new Map<string, string>();
      for (const d of uncredited) {
        // The gateway fails now and then on purpose: ask again, as the payer would reload.
        let tx: unknown;
        for (let i = 0; i < 10 && typeof tx !== 'string'; i++) {
          const v = await call(`${gateway}/api/verify-payment`, {
            method: 'POST',
            headers: { 'RT-UDDOKTAPAY-API-KEY': API_KEY },
            body: { invoice_id: d.invoice },
          });
          tx = v.body?.transaction_id;
        }
        const r = await call(`${base}/deposits/charges/${d.depositId}/transaction`, {
          method: 'POST',
          body: { transaction_id: String(tx), sender_number: '01712345678' },
          token: d.token,
        });
        if (r.status === 200) claimed.set(d.depositId, String(tx));
      }
      const queue = (await asOperator('GET', '/deposits/unresolved?limit=500')).body.deposits as {
        _id: string;
        claimedTransactionId: string | null;
      }[];
      const inQueue = uncredited.filter(
        (d) => queue.find((q) => q._id === d.depositId)?.claimedTransactionId === claimed.get(d.depositId),
      ).length;
      console.log(
        `in the operator queue with the player's transaction id ${inQueue} of ${uncredited.length}`,
      );
      // The operator finds each in the gateway's dashboard by its transaction id and links it.
      let linked = 0;
      // A gateway failure answers the operator 502/503 and writes nothing: they press again.
      for (const d of uncredited) {
        for (let i = 0; i < 10; i++) {
          const r = await asOperator('POST', `/deposits/${d.depositId}/link`, { invoice_id: d.invoice });
          if (r.status < 500) {
            if (r.status === 200 && r.body.deposit?.status === 'credited') linked++;
            break;
          }
        }
      }
      rows = await creditedRows(db);
      const credited = new Set(rows.map((r) => r.reference));
      console.log(
        `credited once an operator linked ${linked}; now paid / credited taka ৳${takaPaid} / ৳${takaCredited()}, paid left uncredited ${paid.filter((d) => !credited.has(d.invoice)).length}`,
      );
      ok &&=
        asExpected &&
        inQueue === uncredited.length &&
        linked === uncredited.length &&
        takaPaid === takaCredited() &&
        takaPaid === (await walletsTotal()) &&
        rows.length === paid.length;
    }
    await db.destroy();
    console.log(
      ok ? 'result                           as expected' : 'result                           FAILED',
    );
    return ok;
  } finally {
    backend.child.kill('SIGTERM');
    gatewayProcess.child.kill('SIGTERM');
    await Promise.all([backend.exited, gatewayProcess.exited]);
    await postgres?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  await globalSetup();
  try {
    const admin = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;
    let ok = true;
    for (const api of MODES) ok = (await runMode(api, admin)) && ok;
    process.exitCode = ok ? 0 : 1;
  } finally {
    await globalTeardown();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
