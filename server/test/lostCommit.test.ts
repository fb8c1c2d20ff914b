/*
 * Checks that a request whose COMMIT reached PostgreSQL, but whose answer was lost, can be
 * repeated without acting twice. The backend's database traffic runs through a relay that the test
 * arms just before a request. That request ends in a 503, and a second one with the same
 * idempotency key must report the outcome already committed. Each entry in `routes` supplies a
 * request and a row count, so one test body covers both withdrawing and joining. Without
 * TEST_DATABASE_URL the suite is skipped.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { UNAVAILABLE } from '../src/http/errors.ts';
import { call, startStack, type Player, type Reply, type Stack } from './support/stack.ts';

const POSTGRES = process.env.TEST_DATABASE_URL;

/**
 * A TCP relay in front of PostgreSQL that, once armed, lets the next COMMIT through and then cuts the
 * connection instead of passing on the server's answer: the commit is durable, the backend never hears.
 */
async function commitCutter(target: URL): Promise<{ url: string; arm(): void; close(): Promise<void> }> {
  // Shared by all connections, since any of them may carry the next COMMIT; `cut` below belongs to
  // a single connection.
  let armed = false;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: target.hostname, port: Number(target.port || 5432) });
    sockets.add(client).add(upstream);
    let cut = false;
    client.on('data', (chunk) => {
      // Kysely ends a transaction with the simple query "commit".
      if (armed && chunk[0] === 0x51 && chunk.includes('commit\0')) {
        // Disarmed at once, so one arm() costs one COMMIT and the retry's own goes through.
        armed = false;
        cut = true;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      // Cutting when the server answers, and not when the COMMIT is sent, means the server has
      // already handled it.
      if (cut) {
        client.destroy();
        upstream.destroy();
      } else client.write(chunk);
    });
    for (const [a, b] of [
      [client, upstream],
      [upstream, client],
    ]) {
      a.on('close', () => {
        sockets.delete(a);
        b.destroy();
      });
      // A socket error without a listener would be thrown and end the test process.
      a.on('error', () => b.destroy());
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const url = new URL(target);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return {
    url: url.toString(),
    arm: () => {
      armed = true;
    },
    // server.close() waits for open connections to end, so they are destroyed first.
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('a COMMIT whose answer is lost', { skip: !POSTGRES && 'PostgreSQL only' }, () => {
  let cutter: Awaited<ReturnType<typeof commitCutter>>;
  let s: Stack;
  let cat: string;
  before(async () => {
    cutter = await commitCutter(new URL(POSTGRES!));
    s = await startStack({ postgresUrl: cutter.url });
    cat = await s.category();
  });
  after(async () => {
    // The stack closes first, because its database connections run through the relay.
    await s.close();
    await cutter.close();
  });

  const keyed = (key: string) => ({ 'idempotency-key': key });
  const count = async (table: 'withdrawals' | 'match_entries', p: Player) =>
    (await s.db.selectFrom(table).select('id').where('email', '=', p.email).execute()).length;
  const routes: {
    name: string;
    /**
     * What one request takes from the wallet.
     */
    fee: number;
    /** What the request acts on: a fresh match for a join. */
    target(): Promise<string>;
    ask(p: Player, target: string, key: string): Promise<Reply<{ message?: string; wallet?: number }>>;
    done(p: Player): Promise<number>;
  }[] = [
    {
      name: 'withdraw',
      fee: 150,
      target: async () => '',
      ask: (p, _target, key) =>
        call(`${s.base}/withdraw`, {
          method: 'POST',
          token: p.token,
          headers: keyed(key),
          body: { accountType: 'bkash', accountNumber: '01712345678', amount: '150', user: p.email },
        }),
      done: (p) => count('withdrawals', p),
    },
    {
      name: 'join',
      fee: 20,
      target: () => s.match(cat, { type: 'solo', slot: 10, joinFee: 20 }),
      ask: (p, target, key) =>
        call(`${s.base}/contests/join/${target}`, {
          method: 'PUT',
          token: p.token,
          headers: keyed(key),
          body: { user_email: p.email, game_uid: { player1: 'Rahim' }, joinFee: 20 },
        }),
      done: (p) => count('match_entries', p),
    },
  ];

  for (const route of routes) {
    test(`${route.name}: the 503 was committed, and the retry with the same key reports it without acting again`, async () => {
      const p = await s.player({ wallet: 1000 });
      // Made before arming: creating a match writes to the database too, and a COMMIT of its own
      // would use up the cut meant for the request.
      const target = await route.target();
      const key = randomBytes(12).toString('base64url');
      cutter.arm();
      const lost = await route.ask(p, target, key);
      assert.deepEqual([lost.status, lost.body.message], [503, UNAVAILABLE.database]);
      assert.equal(await route.done(p), 1, 'the change committed although its answer was lost');
      const retry = await route.ask(p, target, key);
      assert.equal(retry.status, 200, JSON.stringify(retry.body));
      assert.equal(retry.headers.get('idempotency-replayed'), 'true');
      // Charged once: 850 is left after withdrawing 150, and 980 after joining for 20.
      assert.equal(retry.body.wallet, 1000 - route.fee);
      assert.equal(await route.done(p), 1);
      assert.equal(await s.wallet(p.email), 1000 - route.fee);
      assert.deepEqual(await s.unbalanced(), []);
    });
  }
});
