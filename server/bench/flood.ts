// One player's flood beside everyone else's joins: the other players' join latency with no flood, then
// while one signed-in player sends joins as fast as FLOOD_CONNECTIONS connections allow (past the rate
// limit, as an attacker or a stuck client would). Prints both and their ratio, on SQLite and, with
// BENCH_DATABASE_URL or TEST_DATABASE_URL, on PostgreSQL. Asserts nothing.
// npm run bench:flood  (FLOOD_PLAYERS, FLOOD_JOINS per player, FLOOD_THINK_MS between them, FLOOD_CONNECTIONS, FLOOD_SECONDS)
import { localIssuer } from '../test/support/idTokens.ts';
import { Api, inBatches, joinRequest, type BenchPlayer } from './fixtures.ts';
import { sustained, type BenchRequest } from './load.ts';
import { benchDatabase } from './servers.ts';

const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const PLAYERS = num('FLOOD_PLAYERS', 8);
const JOINS = num('FLOOD_JOINS', 20);
const CONNECTIONS = num('FLOOD_CONNECTIONS', 64);
/** A player's pause between joins, as a person's would be. */
const THINK_MS = num('FLOOD_THINK_MS', 50);
const FLOOD_SECONDS = num('FLOOD_SECONDS', 4);
const POSTGRES = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const p99 = (v: number[]) =>
  [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * 0.99))];

/** Each player joins each match once, one join after another; all players at once. Latencies in ms. */
async function joins(base: string, players: BenchPlayer[], matches: string[]): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    players.map(async (p) => {
      for (const m of matches) {
        const r: BenchRequest = joinRequest(p, m, 0);
        const started = performance.now();
        const reply = await fetch(base + r.path, { method: r.method, headers: r.headers, body: r.body });
        await reply.arrayBuffer();
        times.push(performance.now() - started);
        if (reply.status !== 200) throw new Error(`join: ${reply.status}`);
        await new Promise((r) => setTimeout(r, THINK_MS));
      }
    }),
  );
  return times;
}

async function onDatabase(kind: 'SQLite' | 'PostgreSQL') {
  const issuer = localIssuer();
  // The limits a deployment runs with, reads included.
  const bench = await benchDatabase(kind, issuer, POSTGRES, { RATE_LIMIT_READ_MAX: '600' });
  try {
    const [backend] = await bench.backends(1);
    const api = new Api(backend.base);
    const category = await api.category('Flood');
    const matches = (n: number) => inBatches(Array.from({ length: n }), 16, () => api.match(category));
    const [flooder] = await api.players(issuer, 'flooder', 1);
    const target = (await matches(1))[0];
    const signedIn = { authorization: `Bearer ${flooder.token}` };
    const floods: [string, BenchRequest][] = [
      ['joins, past the rate limit', joinRequest(flooder, target, 0)],
      ['signed-in match list', { method: 'GET', path: `/contests/matches/${category}`, headers: signedIn }],
      [
        'own record',
        { method: 'GET', path: `/users/${encodeURIComponent(flooder.email)}`, headers: signedIn },
      ],
    ];
    // Fresh players and matches for each phase: the rate limit and the joins start from nothing.
    const phase = async (tag: string) =>
      [await api.players(issuer, tag, PLAYERS), await matches(JOINS)] as const;
    const [warmers, warm] = await phase('warm');
    await joins(backend.base, warmers, warm);
    const alone = await joins(backend.base, ...(await phase('calm')));
    console.log(`\n${kind}, one backend process: ${PLAYERS} players × ${JOINS} joins each`);
    console.log(
      `  others' joins, no flood: p50 ${median(alone).toFixed(1)} ms, p99 ${p99(alone).toFixed(1)} ms`,
    );
    for (const [i, [what, request]] of floods.entries()) {
      const [players, crowded] = await phase(`crowded${i}`);
      const flood = sustained([
        { base: backend.base, connections: CONNECTIONS, durationS: FLOOD_SECONDS, requests: [request] },
      ]);
      // The flood is under way (its thread started, its connections open) before the first timed join.
      await new Promise((r) => setTimeout(r, 1000));
      const started = performance.now();
      const flooded = await joins(backend.base, players, crowded);
      const timedMs = performance.now() - started;
      const f = await flood;
      const sent = f.completed + f.refused;
      const ratio = median(flooded) / median(alone);
      console.log(
        `  one player flooding ${what}: p50 ${median(flooded).toFixed(1)} ms, p99 ${p99(flooded).toFixed(1)} ms; ×${ratio.toFixed(2)} (goal ≤ ×2: ${ratio <= 2 ? 'met' : 'NOT met'}); flood ${Math.round(sent / (f.elapsedMs / 1000))}/s over ${CONNECTIONS} connections, ${f.refused} of ${sent} refused`,
      );
      if (timedMs > (FLOOD_SECONDS - 1) * 1000)
        console.log('    (the timed joins outlasted the flood: raise FLOOD_SECONDS)');
    }
  } finally {
    await bench.close();
  }
}

await onDatabase('SQLite');
if (POSTGRES) await onDatabase('PostgreSQL');
else console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
