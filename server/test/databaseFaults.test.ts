/*
 * Puts the backend through database faults and checks that players get a readable 503 and that
 * money stays consistent. The first group needs a PostgreSQL cluster of its own, which it can stop
 * and start, and is skipped where none can be run. The second group holds a lock from a separate
 * connection while a join waits for it, on PostgreSQL or SQLite, whichever the stack uses. In
 * both, the same kind of request must succeed once the fault is over.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { UNAVAILABLE } from '../src/http/errors.ts';
import { clusterUnavailable, startCluster, type Cluster } from './support/pgCluster.ts';
import { call, startStack, type Player, type Stack } from './support/stack.ts';

/**
 * A solo entry: one name, so the total equals the match fee of 20 used throughout these tests.
 */
const join = (s: Stack, p: Player, matchId: string) =>
  s.as(p, 'PUT', `/contests/join/${matchId}`, {
    user_email: p.email,
    game_uid: { player1: 'Rahim' },
    joinFee: 20,
  });

/**
 * The address is part of the path, so characters such as @ are encoded.
 */
const record = (s: Stack, p: Player) => s.as(p, 'GET', `/users/${encodeURIComponent(p.email)}`);

/** Asks until the answer is 200; every answer before it must be a readable 503. */
async function untilServed(ask: () => Promise<{ status: number; body: { message?: string } }>) {
  // The messages are returned for the caller to check; the list is empty when the first request
  // already succeeds.
  const refusals: string[] = [];
  const deadline = Date.now() + 20_000;
  for (;;) {
    const r = await ask();
    if (r.status === 200) return refusals;
    assert.equal(r.status, 503, JSON.stringify(r.body));
    refusals.push(String(r.body.message));
    // Checked after a refusal, so a 200 that arrives late is still accepted. On failure the last
    // message is shown.
    assert.ok(Date.now() < deadline, `still refused: ${refusals.at(-1)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Uses its own connection outside the backend's pool, and closes it even when the query fails.
 */
async function adminQuery(url: string, text: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(text, values);
  } finally {
    await client.end();
  }
}

/**
 * Holds the reason why no cluster can be started, or a falsy value; the same value serves as the
 * skip option below.
 */
const noCluster = clusterUnavailable();
if (noCluster) console.log(`# skipping the PostgreSQL outage cases: ${noCluster}`);

describe('PostgreSQL going away and coming back', { skip: noCluster }, () => {
  let cluster: Cluster;
  let s: Stack;
  let p: Player;
  let matchId: string;
  before(async () => {
    cluster = await startCluster();
    // A short acquire timeout keeps requests from waiting long for a connection while the cluster
    // is down.
    s = await startStack({ postgresUrl: cluster.url, database: { acquireTimeoutMs: 1000 } });
    p = await s.player({ wallet: 500 });
    // Both tests join this match, so it has room for more than one solo entry.
    matchId = await s.match(await s.category(), { type: 'solo', joinFee: 20, slot: 50 });
  });
  after(async () => {
    // Either variable may be unset if the before hook failed partway. The backend is closed before
    // the cluster under it goes away.
    await s?.close();
    cluster?.destroy();
  });

  test('connections the server terminates are replaced without a restart of the backend', async () => {
    await Promise.all(Array.from({ length: 6 }, () => record(s, p))); // several pooled connections
    // Ends the connections to the stack's database except the one running this query, which would
    // otherwise cut itself off.
    const killed = await adminQuery(
      cluster.url,
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [s.postgres?.name],
    );
    // Without a terminated connection the rest would pass without having tested a recovery.
    assert.ok(killed.rowCount && killed.rowCount > 0, 'no connection was terminated');
    const refusals = await untilServed(() => record(s, p));
    // Refusals are allowed but not required here; those that occur must carry one of the known
    // messages.
    for (const m of refusals) assert.ok(Object.values(UNAVAILABLE).includes(m as never), m);
    assert.equal((await join(s, p, matchId)).status, 200);
  });

  test('while the cluster is down requests get a readable 503 and readiness names the database; then all works again', async () => {
    cluster.stop();
    try {
      const r = await record(s, p);
      assert.deepEqual(
        [r.status, r.body],
        [503, { success: false, code: 'service.database-away', message: UNAVAILABLE.database }],
      );
      const ready = await call(`${s.base}/ready`);
      assert.equal(ready.status, 503);
      assert.deepEqual(ready.body.checks, { database: 'down' });
      // The health route does not depend on the database, so it stays at 200 while readiness
      // reports 503.
      assert.equal((await call(`${s.base}/health`)).status, 200);
    } finally {
      // Restarted even if an assertion failed, so that later steps and the cleanup find a running
      // cluster.
      cluster.start();
    }
    await untilServed(() => call(`${s.base}/ready`));
    assert.equal((await record(s, p)).status, 200);
    // A new player is needed, because p already joined this match in the previous test.
    const other = await s.player({ wallet: 100 });
    assert.equal((await join(s, other, matchId)).status, 200);
    assert.deepEqual(await s.unbalanced(), []);
  });
});

describe('a request waiting on a lock', () => {
  let s: Stack;
  before(async () => {
    // Sets a short limit for both databases, so that the wait ends quickly whichever one the stack
    // runs on.
    s = await startStack({ database: { lockTimeoutMs: 500, sqliteBusyTimeoutMs: 300 } });
  });
  after(() => s.close());

  test('gets 503 once the lock timeout passes, while other requests are served; the books stay whole', async () => {
    const p = await s.player({ wallet: 100 });
    const bystander = await s.player({ wallet: 100 });
    const matchId = await s.match(await s.category(), { type: 'solo', joinFee: 20 });
    const release = await holdLock(s, matchId);
    const finished: string[] = [];
    try {
      // The comma expression records the order in which the two requests finish and still passes
      // the reply on.
      const [joined, read] = await Promise.all([
        join(s, p, matchId).then((r) => (finished.push('join'), r)),
        // SQLite's wait blocks its one connection, so the bystander is only overtaken on PostgreSQL.
        (s.postgres ? Promise.resolve() : new Promise((r) => setTimeout(r, 50)))
          .then(() => record(s, bystander))
          .then((r) => (finished.push('read'), r)),
      ]);
      assert.deepEqual([joined.status, joined.body.message], [503, UNAVAILABLE.busy]);
      assert.equal(read.status, 200);
      if (s.postgres) assert.deepEqual(finished, ['read', 'join']);
    } finally {
      // Released in finally, so the lock does not outlive a failed assertion; the second join
      // below needs it gone.
      await release();
    }
    // The refused join took nothing: the wallet is still 100, and only the successful retry brings
    // it to 80.
    assert.equal(await s.wallet(p.email), 100);
    assert.equal((await join(s, p, matchId)).status, 200);
    assert.equal(await s.wallet(p.email), 80);
    assert.deepEqual(await s.unbalanced(), []);
  });
});

/** Takes the match row's lock (PostgreSQL) or the file's write lock (SQLite) from outside the backend. */
async function holdLock(s: Stack, matchId: string): Promise<() => Promise<void>> {
  if (s.postgres) {
    const client = new pg.Client({ connectionString: s.postgres.url });
    await client.connect();
    await client.query('BEGIN');
    // FOR UPDATE locks this one row until the transaction ends, so a join of this match waits
    // while requests for other rows go on.
    await client.query('SELECT id FROM matches WHERE id = $1 FOR UPDATE', [matchId]);
    return async () => {
      await client.query('ROLLBACK');
      await client.end();
    };
  }
  // SQLite has no row locks, so a second connection to the same file takes the write lock at once
  // with BEGIN IMMEDIATE and keeps it until the rollback.
  const other = new DatabaseSync(s.databaseFile as string);
  other.exec('BEGIN IMMEDIATE');
  return async () => {
    other.exec('ROLLBACK');
    other.close();
  };
}
