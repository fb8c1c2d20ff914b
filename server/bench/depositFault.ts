// Deposits under a crash: DEPOSITS payments through the gateway stand-in while the backend is killed
// with SIGKILL part-way and started again. Prints what was paid, credited, lost and credited twice.
// npm run fault:deposits  (DATABASE_URL=postgres://... for PostgreSQL); exits 1 when one was lost or credited twice.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDatabase } from '../src/db/database.ts';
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

/**
 * Runs the gateway and the backend as child processes, while `PARALLEL` loops in this one open,
 * pay and partly confirm deposits. The loop that draws number `KILL_AT` sets off the crash without
 * waiting for it, so deposits go on being attempted while the backend is away. Each payment is
 * noted in `paid` under its invoice id; once the loops are done, the ledger is polled until every
 * noted id has a row or the time runs out. Comparing the two gives the exit code, and the children
 * are stopped before their database is removed.
 */
const DEPOSITS = Number(process.env.DEPOSITS ?? 200);
const PLAYERS = Number(process.env.PLAYERS ?? 20);
const PARALLEL = Number(process.env.PARALLEL ?? 8);
/** The backend is killed once this many deposits have been started. */
const KILL_AT = Number(process.env.KILL_AT ?? Math.floor(DEPOSITS / 2));
const DOWN_MS = Number(process.env.DOWN_MS ?? 1500);
const SETTLE_TIMEOUT_MS = Number(process.env.SETTLE_TIMEOUT_MS ?? 120_000);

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

/** Retries a backend call while the backend is down, as a player pressing again would. */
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

async function main() {
  await globalSetup();
  const dir = mkdtempSync(join(tmpdir(), 'zorvani-fault-'));
  const admin = process.env.DATABASE_URL;
  const postgres = admin ? await freshPostgres(admin) : undefined;
  const [port, gatewayPort] = [await freePort(), await freePort()];
  const base = `http://127.0.0.1:${port}`;
  const gateway = `http://127.0.0.1:${gatewayPort}`;
  const adminToken = randomBytes(16).toString('hex');
  // The inherited environment comes first so that the values below win, above all over a
  // `DATABASE_URL` meant for the admin connection. The restarted backend gets this same object,
  // and so the same port, database and token.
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
    LOG_LEVEL: 'error',
    RECONCILE_INTERVAL_SECONDS: '5',
    GATEWAY_WEBHOOK_ATTEMPTS: '8',
    GATEWAY_WEBHOOK_FIRST_DELAY_MS: '500',
  };
  const gatewayProcess = start('gateway', env);
  let backend = start('backend', env);
  // Only the gateway is listed, because `crash` replaces `backend`; the cleanup reads that
  // variable at the end to reach whichever process is current.
  const stopAll: Started[] = [gatewayProcess];
  try {
    await Promise.all([waitHealthy(gateway), waitHealthy(base)]);
    console.log(
      `Database: ${postgres ? 'PostgreSQL' : 'SQLite'}; ${DEPOSITS} deposits by ${PLAYERS} players, ${PARALLEL} at a time`,
    );
    const players: Player[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const p = await newAccount();
      await call(`${base}/users`, { method: 'POST', body: registration(p.email), token: p.token });
      players.push(p);
    }

    const paid = new Map<string, { email: string; amount: number }>();
    let started = 0;
    let confirmedByApp = 0;
    let killedAt: number | null = null;
    let restartedAt: number | null = null;

    // SIGKILL cannot be caught, so the backend gets no chance to finish or roll back its work in
    // an orderly way. Waiting for the exit before the pause makes `DOWN_MS` count from the real
    // end of the process and keeps the new one from meeting the old one on the same port.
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

    // Amounts cycle through 100 to 180 in steps of 10 (n = 8 pays 180, n = 9 pays 100 again), so a
    // credit booked against the wrong invoice is likely to show as a wrong amount.
    const one = async (n: number) => {
      const p = players[n % players.length];
      const amount = 100 + (n % 9) * 10;
      const opened = await untilAnswered(async () => {
        const r = await call(`${base}/deposits/checkout`, {
          method: 'POST',
          body: { amount: String(amount) },
          token: p.token,
        });
        // Throwing hands any other status to `untilAnswered` for another try. A checkout opened
        // but never paid does no harm to the count, as `paid` is filled only after the payment.
        if (r.status !== 201) throw new Error(JSON.stringify(r.body));
        return r.body as { payment_url: string };
      });
      // Not retried, since the gateway is never killed. The redirect is left unfollowed because
      // the invoice id is read from its `Location` header.
      const r = await fetch(`${opened.payment_url}/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ method: 'bkash', sender_number: '01712345678' }).toString(),
        redirect: 'manual',
      });
      const invoice = new URL(r.headers.get('location') ?? '').searchParams.get('invoice_id');
      if (!invoice) throw new Error('the stand-in gave no invoice id');
      // Noted before the confirmation, so a payment counts as owed even when the backend dies
      // during the next call.
      paid.set(invoice, { email: p.email, amount });
      // Every other player's app hands the invoice over; the rest were closed right after paying.
      if (n % 2 === 0) {
        // Tried once, with failures swallowed: an invoice whose confirmation is cut off must then
        // be credited by the webhook or the reconcile schedule, which is what the run tests.
        const c = await call(`${base}/deposits/confirm`, {
          method: 'POST',
          body: { invoice_id: invoice },
          token: p.token,
        }).catch(() => null);
        if (c?.body?.success === true) confirmedByApp++;
      }
    };

    const t0 = Date.now();
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        // No `await` lies between the check and the increment, so each number is handed out once
        // and exactly one loop can meet `KILL_AT`. A `KILL_AT` of `DEPOSITS` or more means no
        // crash, and the downtime prints as `?`.
        while (started < DEPOSITS) {
          const n = started++;
          if (n === KILL_AT) crashDone = crash();
          await one(n);
        }
      }),
    );
    // The loops may finish while the backend is still down; the settling time is measured only
    // once it is healthy again.
    await crashDone;
    const paidAt = Date.now();

    // Wait for the webhooks' retries and the schedule to catch up, reading the database itself.
    const db = openDatabase({ databaseFile: join(dir, 'zorvani.sqlite'), databaseUrl: postgres?.url });
    const creditedRows = async () =>
      db
        .selectFrom('ledger')
        .select(['reference', 'email', 'amount'])
        .where('kind', '=', 'deposit')
        .execute();
    let rows = await creditedRows();
    while (Date.now() - paidAt < SETTLE_TIMEOUT_MS) {
      rows = await creditedRows();
      // One row per paid invoice is enough to stop. On a timeout the rows last read are judged,
      // and invoices without one count as lost.
      if ([...paid.keys()].every((id) => rows.some((r) => r.reference === id))) break;
      await sleep(500);
    }
    const settledAt = Date.now();
    // Counts ledger rows per invoice: with A, B and C paid and rows for A, A and B, one deposit is
    // lost (C) and one is credited twice (A).
    const perInvoice = new Map<string, number>();
    for (const r of rows) perInvoice.set(r.reference ?? '', (perInvoice.get(r.reference ?? '') ?? 0) + 1);
    const lost = [...paid.keys()].filter((id) => !perInvoice.has(id)).length;
    const twice = [...perInvoice.values()].filter((n) => n > 1).length;
    // A credit whose reference was never noted as paid also lands here, because `undefined`
    // differs from every number.
    const wrongAmount = rows.filter((r) => paid.get(r.reference ?? '')?.amount !== Number(r.amount)).length;
    const totalPaid = [...paid.values()].reduce((n, d) => n + d.amount, 0);
    const wallets = await db.selectFrom('players').select(['wallet']).execute();
    const totalWallets = wallets.reduce((n, w) => n + Number(w.wallet), 0);
    const statuses = await db
      .selectFrom('deposit_charges')
      .select(['status'])
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .groupBy('status')
      .execute();
    const deliveries = (await call(`${gateway}/test/webhooks`)).body.deliveries as {
      attempts: number;
      delivered: boolean;
    }[];
    // Closed before the cleanup drops the database and deletes the directory under it.
    await db.destroy();

    console.log('');
    console.log(`paid at the gateway        ${paid.size}`);
    console.log(`confirmed by the app       ${confirmedByApp}`);
    console.log(`credited                   ${perInvoice.size}`);
    console.log(`lost deposits              ${lost}`);
    console.log(`credited twice             ${twice}`);
    console.log(`credited a wrong amount    ${wrongAmount}`);
    console.log(`taka paid / in wallets     ${totalPaid} / ${totalWallets}`);
    console.log(`charges by status          ${statuses.map((s) => `${s.status} ${Number(s.n)}`).join(', ')}`);
    console.log(
      `webhooks retried / failed  ${deliveries.filter((d) => d.attempts > 1).length} / ${deliveries.filter((d) => !d.delivered).length}`,
    );
    console.log(
      `backend down               ${killedAt && restartedAt ? restartedAt - killedAt : '?'} ms (SIGKILL after ${KILL_AT} deposits started)`,
    );
    console.log(
      `all paid in                ${((paidAt - t0) / 1000).toFixed(1)} s; credited ${((settledAt - paidAt) / 1000).toFixed(1)} s after the last payment`,
    );
    // The totals must agree as well, which presumes that the players start with empty wallets and
    // that only deposits move money here. Setting `exitCode` instead of exiting lets the `finally`
    // block run.
    process.exitCode = lost === 0 && twice === 0 && wrongAmount === 0 && totalPaid === totalWallets ? 0 : 1;
  } finally {
    backend.child.kill('SIGTERM');
    for (const s of stopAll) s.child.kill('SIGTERM');
    // Both children must be gone before their database is dropped and their directory removed. One
    // that has already exited has a resolved promise and does not hold this up.
    await Promise.all([backend.exited, ...stopAll.map((s) => s.exited)]);
    await postgres?.drop();
    rmSync(dir, { recursive: true, force: true });
    await globalTeardown();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
