// `npm run drill:restore`: a backup taken as docs/operating.md says (pg_dump -Fc) while players join and
// withdraw without pause, restored into a new database, with a new backend started on it. Passes when:
//   - every wallet in the restored database equals the sum of its ledger rows;
//   - every write acknowledged before the backup began is in the restore;
//   - no write sent after the backup ended is in it (the backup is one point in time, not a smear);
//   - the backend on the restored database answers each player with that wallet.
// Writes answered while pg_dump ran may be in or out: they are counted, never claimed.
// With --skip-without-postgres (as `npm test` runs it) a machine without PostgreSQL's server binaries
// skips the drill, saying so. DRILL_PLAYERS (8) and DRILL_LOAD_MS (1500, before and after the dump).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pgBin, startCluster } from '../pgCluster.mjs';
import { call, setUpDrill } from './drillSetup.mjs';
import { HOST, freePort, root, startStack, waitForHttp } from '../stackLib.mjs';

const pg = createRequire(join(root, 'server/package.json'))('pg');
const { env } = process;
const PLAYERS = Number(env.DRILL_PLAYERS || 8);
const LOAD_MS = Number(env.DRILL_LOAD_MS || 1500);
const ADMIN_TOKEN = 'restore-drill-operator-token';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function main() {
  if (!pgBin() && process.argv.includes('--skip-without-postgres')) {
    console.log(
      'restore drill: skipped: no PostgreSQL server binaries (initdb); install postgresql or set PG_BIN',
    );
    return 0;
  }
  const cluster = await startCluster();
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvani-restore-drill-'));
  const [authPort, backendPort, gatewayPort, restoredPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  let stack;
  let restored;
  try {
    cluster.run('createdb', ['zorvani']);
    stack = await startStack({
      authPort,
      backendPort,
      gatewayPort,
      dataDir,
      seedDemo: false,
      env: {
        DATABASE_URL: cluster.urlOf('zorvani'),
        ADMIN_TOKEN,
        LOG_LEVEL: 'warn',
        RATE_LIMIT_MAX: '1000000',
      },
    });
    const backend = `http://${HOST}:${backendPort}`;
    const authOrigin = `http://${HOST}:${authPort}`;
    const drill = await setUpDrill({
      backend,
      authOrigin,
      adminToken: ADMIN_TOKEN,
      matches: 200,
      players: PLAYERS,
      fee: 5,
      funds: 1_000_000,
      prefix: 'Restore',
    });
    const { matches } = drill;
    const players = drill.players.map((p) => ({ ...p, next: 0, withdrawals: 0 }));

    /** Every write with when it was sent and when its answer came; `ok` when it was acknowledged. */
    const writes = [];
    let running = true;
    async function work(p) {
      while (running) {
        const sentAt = Date.now();
        let write;
        if (Math.random() < 0.5 && p.next < matches.length) {
          const matchId = matches[p.next++];
          const r = await call(backend, `/contests/join/${matchId}`, {
            token: p.token,
            method: 'PUT',
            body: { user_email: p.email, game_uid: { player1: 'Drill' }, joinFee: 5 },
          });
          write = { kind: 'join', key: `${matchId} ${p.email}`, ok: r.status === 200 };
        } else {
          p.withdrawals += 1;
          const amount = 100 + p.withdrawals;
          const r = await call(backend, '/withdraw', {
            token: p.token,
            method: 'POST',
            body: {
              accountType: 'bkash',
              accountNumber: '01712345678',
              amount: String(amount),
              user: p.email,
            },
          });
          write = { kind: 'withdrawal', key: `${p.email} ${amount}`, ok: r.status === 200 };
        }
        writes.push({ ...write, sentAt, answeredAt: Date.now() });
      }
    }
    const workers = players.map(work);
    await sleep(LOAD_MS);

    // The backup, as the guide schedules it, while the load goes on.
    const dump = join(cluster.dir, 'zorvani.dump');
    const dumpStarted = Date.now();
    await cluster.runAsync('pg_dump', ['-Fc', '-f', dump, 'zorvani']);
    const dumpEnded = Date.now();
    await sleep(LOAD_MS);
    running = false;
    await Promise.all(workers);

    cluster.run('createdb', ['zorvani_restored']);
    cluster.run('pg_restore', ['--no-owner', '-d', 'zorvani_restored', dump]);

    const db = new pg.Client({ connectionString: cluster.urlOf('zorvani_restored') });
    await db.connect();
    const present = new Set([
      ...(await db.query('SELECT match_id, email FROM match_entries')).rows.map(
        (r) => `join ${r.match_id} ${r.email}`,
      ),
      ...(await db.query('SELECT email, amount FROM withdrawals')).rows.map(
        (r) => `withdrawal ${r.email} ${Number(r.amount)}`,
      ),
    ]);
    const wallets = (
      await db.query(
        `SELECT p.email, p.wallet, COALESCE(SUM(l.amount), 0) AS ledger
           FROM players p LEFT JOIN ledger l ON l.email = p.email GROUP BY p.email, p.wallet`,
      )
    ).rows.map((r) => ({ email: r.email, wallet: Number(r.wallet), ledger: Number(r.ledger) }));
    await db.end();

    // A backend of its own on the restored database, as after a restore on a new server.
    restored = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'backend'], {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        HOST,
        PORT: String(restoredPort),
        DATABASE_URL: cluster.urlOf('zorvani_restored'),
        ADMIN_TOKEN,
        SEED_DEMO: '0',
        PUSH_SENDER: '0',
        LOG_LEVEL: 'warn',
        DATA_DIR: join(dataDir, 'restored'),
        FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${authPort}`,
        GATEWAY_PORT: String(gatewayPort),
      },
      stdio: 'ignore',
      detached: true,
    });
    restored.logFile = '(stdio ignored)';
    const restoredBase = `http://${HOST}:${restoredPort}`;
    await waitForHttp(`${restoredBase}/ready`, { child: restored, name: 'the restored backend' });
    let answered = 0;
    for (const p of players) {
      const reply = await call(restoredBase, `/users/${p.email}`, { token: p.token });
      const wallet = wallets.find((w) => w.email === p.email)?.wallet;
      if (reply.status === 200 && Number(reply.body.wallet ?? reply.body.user?.wallet) === wallet)
        answered += 1;
    }

    const has = (w) => present.has(`${w.kind} ${w.key}`);
    const before = writes.filter((w) => w.ok && w.answeredAt < dumpStarted);
    const during = writes.filter((w) => w.answeredAt >= dumpStarted && w.sentAt <= dumpEnded);
    const after = writes.filter((w) => w.sentAt > dumpEnded);
    const beforePresent = before.filter(has).length;
    const afterPresent = after.filter(has).length;
    const balanced = wallets.filter((w) => w.wallet === w.ledger).length;
    const checksPassed = [
      balanced === wallets.length,
      beforePresent === before.length,
      afterPresent === 0,
      answered === players.length,
    ];
    console.log(`
Backup (pg_dump -Fc, ${dumpEnded - dumpStarted} ms) under load from ${PLAYERS} players, restored into a new database
  wallets checked, equal to their ledger sum        ${balanced}/${wallets.length}
  writes compared                                   ${writes.length} (${writes.filter((w) => w.ok).length} acknowledged)
    acknowledged before the backup, restored        ${beforePresent}/${before.length}
    sent after the backup ended, restored           ${afterPresent}/${after.length}   (must be 0)
    answered while it ran, restored (not claimed)   ${during.filter(has).length}/${during.length}
  restored backend answers each player's wallet     ${answered}/${players.length}
${checksPassed.filter(Boolean).length} passed, ${checksPassed.filter((c) => !c).length} failed`);
    return checksPassed.every(Boolean) ? 0 : 1;
  } finally {
    if (restored && restored.exitCode === null) {
      const gone = new Promise((r) => restored.once('exit', r));
      process.kill(-restored.pid, 'SIGTERM');
      await gone;
    }
    await stack?.stop();
    cluster.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

process.exitCode = await main().catch((error) => {
  console.error(`restore drill: ${error.message}`);
  return 1;
});
