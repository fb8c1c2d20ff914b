// `npm run faults:postgres`: the dev stack's backend on a throwaway PostgreSQL cluster, restarted
// ROUNDS times (pg_ctl restart -m fast) while players join matches, withdraw and read. Prints what a
// person needs to trust the backend with money through a database restart:
//   - the backend process alive after every restart, and ready again;
//   - every write it acknowledged present in the database afterwards;
//   - every wallet equal to the sum of its ledger rows;
//   - no money request acted twice: joins and withdrawals carry an Idempotency-Key, and one answered 503
//     or not at all is sent again with the same key until it gets an answer, as the app does.
// Exits 1 when any of them fails. Settings: FAULT_ROUNDS (5), FAULT_PLAYERS (12), FAULT_LOAD_MS (2500,
// the load between restarts), PG_BIN (the newest /usr/lib/postgresql/*/bin); FAULT_WITHOUT_KEYS=1 retries
// the same way without keys, to show what the keys prevent (then "acted twice" may exceed 0 and fail). With --skip-without-postgres
// (as `npm test` runs it) a machine without PostgreSQL's server binaries skips the drill, saying so.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pgBin, startCluster } from '../pgCluster.mjs';
import { setUpDrill } from './drillSetup.mjs';
import { HOST, freePort, root, startStack } from '../stackLib.mjs';

const pg = createRequire(join(root, 'server/package.json'))('pg');

// Node's environment, not a bundle's: the settings are looked up by name.
const { env } = process;

function whole(name, fallback) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) {
    console.error(`${name} must be a whole number of at least 1.`);
    process.exit(2);
  }
  return Number(raw);
}
const ROUNDS = whole('FAULT_ROUNDS', 5);
const PLAYERS = whole('FAULT_PLAYERS', 12);
const LOAD_MS = whole('FAULT_LOAD_MS', 2500);
const WITHOUT_KEYS = env.FAULT_WITHOUT_KEYS === '1';
const READY_DEADLINE_MS = 30_000;
const ADMIN_TOKEN = 'fault-script-operator-token';
const MATCHES = 400;
const FEE = 5;
const START_FUNDS = 1_000_000;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// --- HTTP ----------------------------------------------------------------------------------------------

async function call(base, path, { method = 'GET', token, body, key } = {}) {
  try {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(key ? { 'idempotency-key': key } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(20_000),
    });
    const text = await res.text();
    let parsed = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: res.status, body: parsed, replayed: res.headers.get('idempotency-replayed') === 'true' };
  } catch (error) {
    return { status: 0, body: error.message };
  }
}

const RETRY_DEADLINE_MS = 30_000;
const unanswered = (status) => status === 0 || status === 503;

/**
 * A money request under a key of its own, sent again with that same key while it gets no answer or a
 * 503, as the app does when the player retries. `retries` counts the sends after the first.
 */
async function callOnce(base, path, init, retries) {
  const key = WITHOUT_KEYS ? undefined : randomBytes(12).toString('base64url');
  const deadline = Date.now() + RETRY_DEADLINE_MS;
  let reply = await call(base, path, { ...init, key });
  while (unanswered(reply.status) && Date.now() < deadline) {
    await sleep(200);
    retries.sent += 1;
    reply = await call(base, path, { ...init, key });
    if (reply.replayed) retries.replayed += 1;
  }
  if (unanswered(reply.status)) retries.givenUp += 1;
  return reply;
}

// --- the run -------------------------------------------------------------------------------------------

/** Counts replies per kind of request and status. */
class Tally {
  counts = new Map();
  add(kind, status) {
    const key = `${kind} ${status}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }
  line(kind) {
    const entries = [...this.counts].filter(([k]) => k.startsWith(`${kind} `));
    const total = entries.reduce((n, [, v]) => n + v, 0);
    const parts = entries
      .map(([k, v]) => [k.slice(kind.length + 1), v])
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([status, v]) => `${v}× ${status === '0' ? 'no answer' : status}`);
    return `${total} (${parts.join(', ')})`;
  }
}

async function main() {
  if (!pgBin() && process.argv.includes('--skip-without-postgres')) {
    console.log('faults: skipped: no PostgreSQL server binaries (initdb); install postgresql or set PG_BIN');
    return 0;
  }
  const cluster = await startCluster();
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvani-faults-stack-'));
  const [authPort, backendPort, gatewayPort] = [await freePort(), await freePort(), await freePort()];
  let stack;
  try {
    console.log(`faults: PostgreSQL at ${cluster.url}; starting the stack (logs in ${dataDir}/logs)`);
    stack = await startStack({
      authPort,
      backendPort,
      gatewayPort,
      dataDir,
      seedDemo: false,
      env: {
        DATABASE_URL: cluster.url,
        ADMIN_TOKEN,
        LOG_LEVEL: 'warn',
        RATE_LIMIT_MAX: '1000000',
        DB_ACQUIRE_TIMEOUT_MS: '2000',
      },
    });
    const backend = `http://${HOST}:${backendPort}`;
    const authOrigin = `http://${HOST}:${authPort}`;
    const backendChild = stack.parts.get('backend').child;

    const drill = await setUpDrill({
      backend,
      authOrigin,
      adminToken: ADMIN_TOKEN,
      matches: MATCHES,
      players: PLAYERS,
      fee: FEE,
      funds: START_FUNDS,
      prefix: 'Drill',
    });
    const { category, matches } = drill;
    const players = drill.players.map((p) => ({ ...p, nextMatch: 0, withdrawals: 0 }));

    const tally = new Tally();
    const retries = { sent: 0, replayed: 0, givenUp: 0 };
    const acknowledged = { joins: [], withdrawals: [] };
    const unacknowledged = { joins: [], withdrawals: [] };
    let running = true;

    async function work(player) {
      while (running) {
        const pick = Math.random();
        if (pick < 0.3 && player.nextMatch < matches.length) {
          const matchId = matches[player.nextMatch];
          const reply = await callOnce(
            backend,
            `/contests/join/${matchId}`,
            {
              token: player.token,
              method: 'PUT',
              body: { user_email: player.email, game_uid: { player1: 'Drill' }, joinFee: FEE },
            },
            retries,
          );
          tally.add('join', reply.status);
          const join = { email: player.email, matchId };
          if (reply.status === 200) {
            acknowledged.joins.push(join);
            player.nextMatch += 1;
          } else {
            // A refusal (409) or a request given up on: either way the player moves to the next match.
            unacknowledged.joins.push(join);
            player.nextMatch += 1;
          }
        } else if (pick < 0.55) {
          // A distinct amount per request tells the rows apart.
          player.withdrawals += 1;
          const amount = 100 + player.withdrawals;
          const reply = await callOnce(
            backend,
            '/withdraw',
            {
              token: player.token,
              method: 'POST',
              body: {
                accountType: 'bkash',
                accountNumber: '01712345678',
                amount: String(amount),
                user: player.email,
              },
            },
            retries,
          );
          tally.add('withdraw', reply.status);
          const withdrawal = { email: player.email, amount };
          if (reply.status === 200) acknowledged.withdrawals.push(withdrawal);
          else unacknowledged.withdrawals.push(withdrawal);
        } else {
          const path =
            pick < 0.8
              ? `/users/${player.email}`
              : pick < 0.9
                ? `/withdraw/${player.email}`
                : `/contests/matches/${category._id}`;
          const reply = await call(backend, path, { token: player.token });
          tally.add('read', reply.status);
        }
      }
    }
    const workers = players.map((p) => work(p));

    const rounds = [];
    for (let round = 1; round <= ROUNDS; round++) {
      await sleep(LOAD_MS);
      const started = Date.now();
      cluster.restart();
      const restarted = Date.now();
      let readyAt;
      while (Date.now() - restarted < READY_DEADLINE_MS) {
        if ((await call(backend, '/ready')).status === 200) {
          readyAt = Date.now();
          break;
        }
        await sleep(50);
      }
      const health = await call(backend, '/health');
      const read = await call(backend, `/users/${players[0].email}`, { token: players[0].token });
      const alive =
        backendChild.exitCode === null &&
        backendChild.signalCode === null &&
        stack.parts.get('backend').child === backendChild &&
        health.status === 200 &&
        readyAt !== undefined &&
        read.status === 200;
      rounds.push({ alive, restartMs: restarted - started, readyMs: readyAt && readyAt - restarted });
      console.log(
        `faults: restart ${round}/${ROUNDS}: pg_ctl restart took ${restarted - started} ms; backend ` +
          (alive
            ? `ready ${readyAt - restarted} ms later`
            : `NOT back (health ${health.status}, read ${read.status})`),
      );
    }
    await sleep(LOAD_MS);
    running = false;
    await Promise.all(workers);

    // --- what the database holds ---------------------------------------------------------------------
    const db = new pg.Client({ connectionString: cluster.url });
    await db.connect();
    const entries = new Set(
      (await db.query('SELECT match_id, email FROM match_entries')).rows.map(
        (r) => `${r.match_id} ${r.email}`,
      ),
    );
    const withdrawalRows = (await db.query('SELECT email, amount FROM withdrawals')).rows.map(
      (r) => `${r.email} ${Number(r.amount)}`,
    );
    const withdrawals = new Set(withdrawalRows);
    // Each request asks for an amount of its own, so two rows with one amount are one request done twice;
    // a second entry of a player in one match is the same for joins.
    const twiceWithdrawn = withdrawalRows.length - withdrawals.size;
    const twiceJoined = Number(
      (
        await db.query(
          `SELECT COALESCE(SUM(n - 1), 0) AS extra FROM
             (SELECT count(*) AS n FROM match_entries GROUP BY match_id, email) per_entry`,
        )
      ).rows[0].extra,
    );
    const actedTwice = twiceWithdrawn + twiceJoined;
    const wallets = (
      await db.query(
        `SELECT p.email, p.wallet, COALESCE(SUM(l.amount), 0) AS ledger
           FROM players p LEFT JOIN ledger l ON l.email = p.email
          GROUP BY p.email, p.wallet`,
      )
    ).rows.map((r) => ({ email: r.email, wallet: Number(r.wallet), ledger: Number(r.ledger) }));
    await db.end();

    const has = {
      join: (j) => entries.has(`${j.matchId} ${j.email}`),
      withdrawal: (w) => withdrawals.has(`${w.email} ${w.amount}`),
    };
    const ackJoins = acknowledged.joins.filter(has.join).length;
    const ackWithdrawals = acknowledged.withdrawals.filter(has.withdrawal).length;
    const ackTotal = acknowledged.joins.length + acknowledged.withdrawals.length;
    const committedUnacked =
      unacknowledged.joins.filter(has.join).length + unacknowledged.withdrawals.filter(has.withdrawal).length;
    const balanced = wallets.filter((w) => w.wallet === w.ledger);
    const aliveRounds = rounds.filter((r) => r.alive).length;
    const readyTimes = rounds
      .filter((r) => r.alive)
      .map((r) => r.readyMs)
      .sort((a, b) => a - b);

    console.log(`
PostgreSQL restarted ${ROUNDS} times (pg_ctl restart -m fast) under load from ${PLAYERS} players
  backend alive and ready after each restart   ${aliveRounds}/${ROUNDS}${
    readyTimes.length ? `   (ready again after ${readyTimes[0]}–${readyTimes.at(-1)} ms)` : ''
  }
  acknowledged writes present                   ${ackJoins + ackWithdrawals}/${ackTotal}   (joins ${ackJoins}/${acknowledged.joins.length}, withdrawals ${ackWithdrawals}/${acknowledged.withdrawals.length})
  wallets equal to their ledger sum             ${balanced.length}/${wallets.length}
  acted twice: ${actedTwice}                               (withdrawals ${twiceWithdrawn}, joins ${twiceJoined})
  retried ${WITHOUT_KEYS ? 'WITHOUT a key   ' : 'with the same key'}                     ${retries.sent} sends (${retries.replayed} answered by the stored reply; ${retries.givenUp} requests given up after ${RETRY_DEADLINE_MS / 1000} s)
  not acknowledged yet committed                ${committedUnacked} of ${unacknowledged.joins.length + unacknowledged.withdrawals.length}
  replies   joins ${tally.line('join')}
            withdrawals ${tally.line('withdraw')}
            reads ${tally.line('read')}`);
    for (const w of wallets.filter((x) => x.wallet !== x.ledger))
      console.log(`  UNBALANCED ${w.email}: wallet ${w.wallet}, ledger ${w.ledger}`);

    const ok =
      aliveRounds === ROUNDS &&
      ackJoins + ackWithdrawals === ackTotal &&
      balanced.length === wallets.length &&
      actedTwice === 0;
    console.log(ok ? '\nfaults: PASS' : '\nfaults: FAIL');
    return ok ? 0 : 1;
  } finally {
    await stack?.stop();
    cluster.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

process.exitCode = await main().catch((error) => {
  // A setup failure (no binaries, a part that would not start) reads best as its message alone.
  console.error(`faults: ${error.message}`);
  return 1;
});
