// Throughput and tail latency of the hot player routes beside a bare Fastify route, in one run on
// loopback: npm --prefix server run bench. Prints figures; asserts nothing.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import type { ContestRecord, JoinBody } from '../../contract/contests.ts';
import { globalSetup, globalTeardown } from '../test/support/globalSetup.ts';
import { newAccount, startStack, type Player } from '../test/support/stack.ts';

/**
 * Boots a stack with demo data and a plain Fastify app, then drives them one after the other with
 * autocannon, so the runs do not compete for the machine. Each run is reduced to one `Row` by
 * `measure`; the rows are printed as a single table at the end. Read runs last a fixed time, while
 * the join run is bounded by a request count, because its match and players are made in advance to
 * fit exactly that many joins. Afterwards the database itself is asked how many entries it holds
 * and whether wallets still balance.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const JOINS = Number(process.env.BENCH_JOINS ?? 400);

interface Row {
  route: string;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
}

/**
 * The options are spread after the default connection count, so a caller may override it. `non2xx`
 * also takes in connection errors and timeouts, so a run that failed to connect cannot show 0
 * there.
 */
async function measure(route: string, options: autocannon.Options): Promise<Row> {
  const r = await autocannon({ connections: CONNECTIONS, ...options });
  return {
    route,
    requests: r.requests.total,
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    non2xx: r.non2xx + r.errors,
  };
}

async function main() {
  await globalSetup();
  const stack = await startStack({ seedDemo: true });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ success: true }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;
  try {
    const categories = (await (await fetch(`${stack.base}/contests/v2`)).json()) as ContestRecord[];
    // With no initial value, `reduce` throws on an empty list, so the demo seed has to provide at
    // least one category. A tie keeps the earlier one.
    const busiest = categories.reduce((a, b) => (b.totalMatches > a.totalMatches ? b : a));
    const viewer = await newAccount();
    const cat = await stack.category('Bench');
    // Ten places more than joiners (410 for the default 400), so no join is refused for a full
    // match, and a zero fee, so the new players need no money.
    const match = await stack.match(cat, { type: 'solo', slot: JOINS + 10, joinFee: 0 });
    console.log(`Signing up ${JOINS} players for the join run...`);
    const players: Player[] = [];
    // At most 50 sign-ups are in flight; the last batch shrinks to what is left, so 420 joins end
    // with a batch of 20.
    for (let i = 0; i < JOINS; i += 50) {
      players.push(
        ...(await Promise.all(Array.from({ length: Math.min(50, JOINS - i) }, () => newAccount()))),
      );
    }

    const rows: Row[] = [];
    rows.push(await measure('GET /bare (plain Fastify)', { url: `${bareUrl}/bare`, duration: DURATION_S }));
    rows.push(
      await measure(`GET /contests/matches/:_id (${busiest.totalMatches} matches, anonymous)`, {
        url: `${stack.base}/contests/matches/${busiest._id}`,
        duration: DURATION_S,
      }),
    );
    rows.push(
      await measure('GET /contests/matches/:_id (signed in)', {
        url: `${stack.base}/contests/matches/${busiest._id}`,
        headers: { authorization: `Bearer ${viewer.token}` },
        duration: DURATION_S,
      }),
    );
    // One counter serves all connections, so successive requests take successive players. The
    // modulo wraps round instead of reading past the end of the list.
    let next = 0;
    rows.push(
      await measure(`PUT /contests/join/:_id (${JOINS} distinct players)`, {
        url: `${stack.base}/contests/join/${match}`,
        method: 'PUT',
        amount: JOINS,
        requests: [
          {
            setupRequest: (req) => {
              const p = players[next++ % players.length];
              return {
                ...req,
                headers: { 'content-type': 'application/json', authorization: `Bearer ${p.token}` },
                body: JSON.stringify({
                  user_email: p.email,
                  game_uid: { player1: 'Bench' },
                  joinFee: 0,
                } satisfies JoinBody),
              };
            },
          },
        ],
      }),
    );

    console.log(`\n${CONNECTIONS} connections, ${DURATION_S} s per read route, loopback, SQLite file\n`);
    const header = ['route', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'non-2xx'];
    const table = [
      header,
      ...rows.map((r) => [r.route, r.requests, r.rps, r.p50, r.p99, r.non2xx].map(String)),
    ];
    const widths = header.map((_, i) => Math.max(...table.map((row) => row[i].length)));
    for (const row of table)
      console.log(row.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
    // Counted from stored rows, not from the replies autocannon saw, as a second view of the same
    // run.
    const joined = await stack.db
      .selectFrom('match_entries')
      .select('id')
      .where('match_id', '=', match)
      .execute();
    console.log(
      `\njoins accepted: ${joined.length} of ${JOINS}; unbalanced wallets: ${(await stack.unbalanced()).length}`,
    );
  } finally {
    await bare.close();
    await stack.close();
    await globalTeardown();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
