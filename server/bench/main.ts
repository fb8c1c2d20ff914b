// The backend's throughput, latency and scaling beside a bare Fastify route, in one run on loopback:
// npm run bench:server. Every server runs in a process of its own, driven from worker threads.
// Prints figures and the goals they are held against; asserts nothing.
import { availableParallelism, loadavg } from 'node:os';
import { sql } from 'kysely';
import { unbalancedWallets } from '../src/services/players.ts';
import { localIssuer, type LocalIssuer } from '../test/support/idTokens.ts';
import { canWatchDatabaseCpu, watchDatabaseCpu } from './databaseCpu.ts';
import { directJoin, directJoins, type DirectJob, type DirectRun } from './direct.ts';
import { Api, bulkCategory, inBatches, joinRequest, type BenchPlayer } from './fixtures.ts';
import {
  burst,
  sequential,
  split,
  sustained,
  type BenchRequest,
  type LoadJob,
  type Sustained,
} from './load.ts';
import { benchDatabase, startBare, type BenchDatabase } from './servers.ts';

const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const SECONDS = num('BENCH_SECONDS', 5);
const CONNECTIONS = num('BENCH_CONNECTIONS', 10);
const JOINS = num('BENCH_JOINS', 2000);
const BURST = num('BENCH_BURST', 500);
const BURST_SLOT = num('BENCH_BURST_SLOT', 100);
const BURST_ROUNDS = num('BENCH_BURST_ROUNDS', 3);
const BIG = num('BENCH_BIG_MATCHES', 10_000);
const PROCESSES = num('BENCH_PROCESSES', 4);
const ROUNDS = num('BENCH_SCALING_ROUNDS', 3);
// The counts of processes joins run on, each beside the database's ceiling at the same concurrency.
const JOIN_PROCESSES = [
  ...new Set((process.env.BENCH_JOIN_PROCESSES ?? `1,2,${PROCESSES}`).split(',').map(Number)),
]
  .filter((n) => n >= 1 && n <= PROCESSES)
  .sort((a, b) => a - b);
// Load threads per sustained read, for the backend and for bare Fastify alike.
const THREADS = num('BENCH_THREADS', 2);
// How many distinct signed-in players read the list, one figure each.
const VIEWERS = (process.env.BENCH_VIEWERS ?? '1,100,1000,10000')
  .split(',')
  .map(Number)
  .sort((a, b) => a - b);
const POSTGRES = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
// Which parts run: any of sqlite, postgres (one process), scaling (1 vs several processes).
const SECTIONS = new Set((process.env.BENCH_SECTIONS ?? 'sqlite,postgres,scaling').split(','));
// BENCH_VIEWERS_ONLY=1: of a one-process section, only the list read by many distinct players.
const VIEWERS_ONLY = process.env.BENCH_VIEWERS_ONLY === '1';

interface Figure {
  name: string;
  value: string;
  /** The goal, as text, and whether the figure meets it (undefined: no goal). */
  goal?: string;
  met?: boolean;
}

const figures = new Map<string, Figure[]>();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
function record(section: string, f: Figure) {
  const list = figures.get(section) ?? [];
  list.push(f);
  figures.set(section, list);
  console.log(`  ${f.name}: ${f.value}${f.goal ? `   (goal ${f.goal}: ${f.met ? 'met' : 'NOT met'})` : ''}`);
}

const rps = (s: Sustained) => `${Math.round(s.rate)} req/s, p50 ${s.p50} ms, p99 ${s.p99} ms`;
const get = (path: string, token?: string, headers: Record<string, string> = {}): BenchRequest => ({
  method: 'GET',
  path,
  headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
});
const run = (base: string, requests: BenchRequest[], extra: Partial<LoadJob> = {}): LoadJob => ({
  base,
  connections: CONNECTIONS,
  durationS: SECONDS,
  requests,
  ...extra,
});

interface Bare {
  base: string;
  /** Bare Fastify's time to answer a burst as large as the join burst (connections alone), median. */
  burstMs: number;
  stop(): Promise<void>;
}

/** Bare Fastify, running for the whole benchmark so every rate can be held against it measured beside. */
async function bare(): Promise<Bare> {
  const server = await startBare();
  const bursts = [];
  for (let i = 0; i < BURST_ROUNDS; i++)
    bursts.push(
      (
        await burst(
          server.base,
          Array.from({ length: BURST }, () => get('/bare')),
        )
      ).lastReplyMs,
    );
  return { base: server.base, burstMs: median(bursts), stop: () => server.stop() };
}

/**
 * A sustained run and bare Fastify's rate measured just before it: a machine shared with other work
 * speeds up and slows down over a run, and adjacent measurements move alike.
 */
async function besideBare(b: Bare, job: LoadJob): Promise<{ s: Sustained; ratio: number; text: string }> {
  const bareRate = (await sustained(split(run(b.base, [get('/bare')]), THREADS))).rate;
  const s = await sustained(split(job, THREADS));
  const ratio = s.rate / bareRate;
  return {
    s,
    ratio,
    text: `${rps(s)}; ${ratio.toFixed(2)}× bare Fastify (${Math.round(bareRate)} req/s just before)`,
  };
}

async function sumPlayers(bench: BenchDatabase, matchId: string) {
  const row = await bench.db
    .selectFrom('match_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('players'), eb.lit(0)).as('n'))
    .where('match_id', '=', matchId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

interface Ratio {
  one: Sustained;
  all: Sustained;
}

/** Rounds of 1 vs all processes: each round's figures, and the median ratio held against the goal. */
function scalingFigure(rounds: Ratio[], unit: string): Omit<Figure, 'name'> {
  const ratios = rounds.map((r) => r.all.rate / r.one.rate);
  const mid = median(ratios);
  const each = rounds
    .map((r, i) => `${Math.round(r.one.rate)} → ${Math.round(r.all.rate)} (${ratios[i].toFixed(2)}×)`)
    .join(', ');
  return {
    value: `${unit} on 1 → on ${PROCESSES}: ${each}; median ${mid.toFixed(2)}×`,
    goal: `median ≥ ${(PROCESSES * 0.8).toFixed(1)}×`,
    met: mid >= PROCESSES * 0.8,
  };
}

/** One count of processes in one round: the backend's joins, then the same sent straight to the database. */
interface JoinTurn {
  processes: number;
  http: Sustained;
  direct: DirectRun;
  /** CPU seconds the database's processes spent on each (undefined: they cannot be read from here). */
  httpCpu?: number;
  directCpu?: number;
}

const each = (values: number[], digits: number) => values.map((v) => v.toFixed(digits)).join(' / ');

/** The database's CPU over a run: cores busy, and microseconds a completed join. */
function cpuOf(seconds: number | undefined, run: { completed: number; elapsedMs: number }) {
  return seconds === undefined
    ? undefined
    : { cores: seconds / (run.elapsedMs / 1000), perJoinUs: (seconds * 1e6) / Math.max(1, run.completed) };
}

/** The backend's joins on one count of processes beside the database's ceiling, round by round. */
function ceilingFigure(turns: JoinTurn[]): Figure {
  const n = turns[0].processes;
  const share = turns.map((t) => t.http.rate / t.direct.rate);
  const rates = (pick: (t: JoinTurn) => number) => turns.map((t) => Math.round(pick(t))).join(' / ');
  const cpu = (side: 'http' | 'direct') => {
    const used = turns.map((t) => cpuOf(side === 'http' ? t.httpCpu : t.directCpu, t[side]));
    if (used.some((u) => u === undefined)) return 'not readable here';
    const known = used as { cores: number; perJoinUs: number }[];
    return `${each(
      known.map((u) => u.cores),
      1,
    )} cores (${each(
      known.map((u) => u.perJoinUs),
      0,
    )} µs a join)`;
  };
  const which = n === 1 ? '1 process' : `${n} processes`;
  return {
    name: `joins on ${which} beside the same joins sent straight to PostgreSQL from ${n === 1 ? '1 thread' : `${n} threads`} (the join service's statements, same driver and pool, no HTTP, ${CONNECTIONS} at once each): the database's ceiling`,
    value:
      `backend ${rates((t) => t.http.rate)} joins/s, ceiling ${rates((t) => t.direct.rate)}: ${each(share, 2)}× (median ${median(share).toFixed(2)}×)` +
      `; the database's CPU under the backend ${cpu('http')}, under the direct joins ${cpu('direct')}`,
    ...(n === PROCESSES ? { goal: `median ≥ 0.7× on ${PROCESSES}`, met: median(share) >= 0.7 } : {}),
  };
}

/** Joins of distinct players, spread round-robin over the given matches. */
function joinsOver(players: BenchPlayer[], matches: string[], fee: number): BenchRequest[] {
  return players.map((p, i) => joinRequest(p, matches[i % matches.length], fee));
}

async function onDatabase(kind: 'SQLite' | 'PostgreSQL', bareServer: Bare) {
  const bareBurstMs = bareServer.burstMs;
  const section = `${kind}, one backend process`;
  console.log(`\n${section}`);
  const issuer = localIssuer();
  const bench = await benchDatabase(kind, issuer, POSTGRES);
  try {
    const [backend] = await bench.backends(1);
    const api = new Api(backend.base);
    if (VIEWERS_ONLY) return await manyViewers(section, api, issuer, bareServer);

    // The list route: a category of 20 matches, 24 players in each.
    const cat = await api.category('Twenty');
    const twenty = await inBatches(Array.from({ length: 20 }), 20, () => api.match(cat));
    const crowd = await api.players(issuer, 'crowd', 24);
    const join = (r: BenchRequest) => api.send(r);
    await inBatches(
      crowd.flatMap((p) => twenty.map((m) => joinRequest(p, m, 0))),
      32,
      join,
    );
    const list = `/contests/matches/${cat}`;
    // Not counted: a process that has never served the route compiles it while the first figure runs.
    await sustained([run(backend.base, [get(list), get(list, crowd[0].token)], { durationS: 2 })]);
    const anon = await besideBare(bareServer, run(backend.base, [get(list)]));
    record(section, {
      name: 'list route, 20 matches, anonymous',
      value: anon.text,
      goal: '≥ 0.5× bare',
      met: anon.ratio >= 0.5,
    });
    // A viewer's own matches are read fresh on every request; everyone else's come from the copy.
    const [onlooker, regular] = await api.players(issuer, 'onlooker', 2);
    await join(joinRequest(regular, twenty[0], 0));
    for (const [who, token] of [
      ['a player with no entry in the category', onlooker.token],
      ['a player in one of the matches', regular.token],
      ['a player in all 20 matches', crowd[0].token],
    ] as const) {
      const signed = await besideBare(bareServer, run(backend.base, [get(list, token)]));
      record(section, {
        name: `list route, 20 matches, signed in, ${who}`,
        value: signed.text,
        goal: '≥ 0.35× bare',
        met: signed.ratio >= 0.35,
      });
    }

    await manyViewers(section, api, issuer, bareServer);

    // Join throughput: distinct funded players, paid joins spread over 20 matches.
    const joinCat = await api.category('Joins');
    const perMatch = Math.ceil(JOINS / 20) + 1;
    const joinMatches = await inBatches(Array.from({ length: 20 }), 20, () =>
      api.match(joinCat, { slot: perMatch, joinFee: 10 }),
    );
    const joiners = await api.players(issuer, 'join', JOINS, 10);
    const joins = await sustained([
      run(backend.base, joinsOver(joiners, joinMatches, 10), { amount: JOINS, durationS: undefined }),
    ]);
    record(section, {
      name: `join throughput, ${JOINS} paid joins of distinct players over 20 matches, ${CONNECTIONS} connections`,
      value: `${Math.round(joins.rate)} completed joins/s over the whole run (${joins.completed} accepted, ${joins.refused + joins.errors} not), p50 ${joins.p50} ms, p99 ${joins.p99} ms`,
    });

    // The same joins, each under an Idempotency-Key: the stored answer's cost (a lookup, a transaction
    // around the join, the key row).
    const keyedMatches = await inBatches(Array.from({ length: 20 }), 20, () =>
      api.match(joinCat, { slot: perMatch, joinFee: 10 }),
    );
    const keyedJoiners = await api.players(issuer, 'keyed', JOINS, 10);
    const keyedJoins = await sustained([
      run(
        backend.base,
        joinsOver(keyedJoiners, keyedMatches, 10).map((r, i) => ({
          ...r,
          headers: { ...r.headers, 'idempotency-key': `bench-join-${i}` },
        })),
        { amount: JOINS, durationS: undefined },
      ),
    ]);
    record(section, {
      name: `the same joins, each with an Idempotency-Key`,
      value: `${Math.round(keyedJoins.rate)} completed joins/s (${keyedJoins.completed} accepted, ${keyedJoins.refused + keyedJoins.errors} not), p50 ${keyedJoins.p50} ms, p99 ${keyedJoins.p99} ms; ${(keyedJoins.rate / joins.rate).toFixed(2)}× unkeyed`,
    });

    // Bursts on one match: everyone at once, more players than places; each on a match and with
    // players of its own. The figure is the median burst; oversell is counted in every one.
    const burstCat = await api.category('Burst');
    const bursts: { lastReplyMs: number; accepted: number; taken: number; refused: string }[] = [];
    for (let round = 0; round < BURST_ROUNDS; round++) {
      const hot = await api.match(burstCat, { slot: BURST_SLOT, joinFee: 10 });
      const rush = await api.players(issuer, `burst${round}`, BURST, 10);
      const b = await burst(
        backend.base,
        rush.map((p) => joinRequest(p, hot, 10)),
      );
      bursts.push({
        lastReplyMs: b.lastReplyMs,
        accepted: b.statuses.get(200) ?? 0,
        taken: await sumPlayers(bench, hot),
        refused:
          [...b.statuses]
            .filter(([s]) => s !== 200)
            .map(([s, n]) => `${n}× ${s}`)
            .join(', ') || 'none refused',
      });
    }
    const oversell = Math.max(0, ...bursts.map((b) => Math.max(b.taken, b.accepted) - BURST_SLOT));
    const medianMs = median(bursts.map((b) => b.lastReplyMs));
    const goalMs = kind === 'SQLite' ? 250 : 400;
    record(section, {
      name: `${BURST}-join burst on one match of ${BURST_SLOT} places, ${BURST_ROUNDS} times`,
      value: `last reply after ${bursts.map((b) => Math.round(b.lastReplyMs)).join(' / ')} ms (median ${Math.round(medianMs)}); ${bursts
        .map((b) => `${b.accepted} accepted, ${b.refused}, ${b.taken} places taken`)
        .join(
          '; ',
        )}; oversell ${oversell} (bare Fastify answers ${BURST} one-shot connections in ${Math.round(bareBurstMs)} ms)`,
      goal: `median ≤ ${goalMs} ms, 0 oversell`,
      met: medianMs <= goalMs && oversell === 0,
    });
    const unbalanced = (await unbalancedWallets(bench.db)).length;
    record(section, {
      name: 'wallets that differ from their ledger',
      value: String(unbalanced),
      goal: '0',
      met: unbalanced === 0,
    });

    // A category after a year and more: BIG matches, the last 5 open, 12 entries each.
    const bigCat = await api.category('Year');
    const regulars = await api.players(issuer, 'regular', 12);
    const fillStart = performance.now();
    await bulkCategory(bench.db, bigCat, BIG, 5, regulars);
    console.log(`  (wrote ${BIG} matches in ${Math.round(performance.now() - fillStart)} ms)`);
    if (kind === 'PostgreSQL') {
      // A year-old database has been vacuumed and analysed by autovacuum many times; a fresh bulk load has not.
      await sql`VACUUM (ANALYZE) matches, match_entries`.execute(bench.db);
      console.log(
        '  (then VACUUM (ANALYZE) of matches and entries, as autovacuum would have run over the year)',
      );
    }
    const bigList = get(`/contests/matches/${bigCat}`, regulars[0].token);
    const one = await sequential(backend.base, bigList, 21);
    record(section, {
      name: `list of a ${BIG}-match category, signed in`,
      value: `${(one.bytes / 1024).toFixed(1)} KB, median ${one.medianMs.toFixed(1)} ms`,
      goal: '≤ 100 KB and ≤ 10 ms',
      met: one.bytes <= 100 * 1024 && one.medianMs <= 10,
    });
    const categories = await besideBare(bareServer, run(backend.base, [get('/contests/v2')]));
    const stored = await bench.db
      .selectFrom('matches')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    record(section, {
      name: `GET /contests/v2 with ${Number(stored.n)} matches stored`,
      value: categories.text,
    });
    const wallet = get(`/users/${encodeURIComponent(regulars[1].email)}`, regulars[1].token);
    const alone = await sustained([run(backend.base, [wallet])]);
    const [withList] = await Promise.all([
      sustained([run(backend.base, [wallet])]),
      sustained([run(backend.base, [bigList], { connections: 1 })]),
    ]);
    record(section, {
      name: `wallet reads while one client loads the ${BIG}-match list`,
      value: `${Math.round(withList.rate)} vs ${Math.round(alone.rate)} req/s alone: ${(withList.rate / alone.rate).toFixed(2)}×`,
      ...(kind === 'PostgreSQL' ? { goal: '≥ 0.8× alone', met: withList.rate / alone.rate >= 0.8 } : {}),
    });
  } finally {
    await bench.close();
  }
}

/**
 * The list read by many distinct signed-in players, each holding one entry in one of its 20 matches:
 * every reader's reply differs in its own entry and room. Counts grow in turn, each adding players.
 */
async function manyViewers(section: string, api: Api, issuer: LocalIssuer, bareServer: Bare) {
  if (VIEWERS.length === 0) return;
  const cat = await api.category('Viewers');
  const slot = Math.min(1000, Math.max(48, Math.ceil(VIEWERS[VIEWERS.length - 1] / 20)));
  const matches = await inBatches(Array.from({ length: 20 }), 20, () => api.match(cat, { slot }));
  const list = `/contests/matches/${cat}`;
  const viewers: BenchPlayer[] = [];
  for (const count of VIEWERS) {
    const added = await api.players(issuer, `viewers${count}`, count - viewers.length);
    await inBatches(
      added.map((p, i) => joinRequest(p, matches[(viewers.length + i) % matches.length], 0)),
      32,
      (r) => api.send(r),
    );
    viewers.push(...added);
    // The joins just made cleared what the process keeps per viewer; players who keep reading are the
    // case measured, so each reads once first (the first read after a write is timed as it comes).
    const warm = await sustained(
      split(
        run(
          api.base,
          viewers.map((p) => get(list, p.token, { 'accept-encoding': 'gzip' })),
          // Each thread and connection with one request at least.
          {
            amount: viewers.length,
            durationS: undefined,
            connections: Math.min(CONNECTIONS, viewers.length),
          },
        ),
        Math.min(THREADS, viewers.length),
      ),
    );
    console.log(
      `  (${count}: each player's first read after the joins, ${Math.round(warm.rate)} req/s, p99 ${warm.p99} ms)`,
    );
    // Phones (OkHttp) and browsers all ask for gzip; a client that does not is measured too.
    for (const [client, extra] of [
      ['gzip', { 'accept-encoding': 'gzip' }],
      ['uncompressed', {}],
    ] as const) {
      const signed = await besideBare(
        bareServer,
        run(
          api.base,
          viewers.map((p) => get(list, p.token, extra)),
        ),
      );
      // What each reader is sent, headers included, as it went over the wire.
      const perReply = signed.s.bytes / Math.max(1, signed.s.completed + signed.s.refused);
      record(section, {
        name: `list route, 20 matches, signed in, ${count} distinct ${count === 1 ? 'player' : 'players'}, each with one entry there and a token of their own, ${client} client`,
        value: `${signed.text}; ${(perReply / 1024).toFixed(1)} KB a reply on the wire`,
        goal: '≥ 0.4× bare',
        met: signed.ratio >= 0.4,
      });
    }
  }
}

async function scaling() {
  const section = `PostgreSQL, 1 vs ${PROCESSES} backend processes`;
  console.log(`\n${section}`);
  const issuer = localIssuer();
  const bench = await benchDatabase('PostgreSQL', issuer, POSTGRES);
  try {
    const procs = await bench.backends(PROCESSES);
    const api = new Api(procs[0].base);
    const cat = await api.category('Twenty');
    await inBatches(Array.from({ length: 20 }), 20, () => api.match(cat, { slot: 1000 }));
    const list = get(`/contests/matches/${cat}`);
    // 1 and all processes in turns, ROUNDS times: a shared machine's speed drifts, and a ratio of two
    // measurements taken side by side holds better than one of measurements minutes apart.
    await sustained(procs.map((p) => run(p.base, [list], { durationS: 2 }))); // warm-up, not counted
    const reads: Ratio[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const one = await sustained([run(procs[0].base, [list])]);
      const all = await sustained(procs.map((p) => run(p.base, [list])));
      reads.push({ one, all });
    }
    record(section, {
      name: `list route reads (${ROUNDS} rounds)`,
      ...scalingFigure(reads, 'req/s'),
    });
    // Every process joins players into matches of its own, so no two processes wait on one match row.
    // Matches have 100 places, as a real one; each player joins 8 of their process's matches (under the
    // per-player rate limit), and neighbouring requests meet neither one match nor one player. Every
    // process first serves a warm-up round of joins (not counted): a process that has never run the
    // join path would compile it while being measured. Each round has players and matches of its own.
    const PLACES = 100;
    const EACH_PLAYER = 8;
    const playersEach = Math.ceil(JOINS / 2);
    const joinsEach = playersEach * EACH_PLAYER;
    const matchesEach = Math.ceil(joinsEach / PLACES);
    // Each count of processes is also run as the same joins sent straight to the database from as many
    // threads, each with as many at once as a process's load connections, on matches of their own: the
    // database's ceiling at that concurrency. Backend and ceiling of one count share their players.
    const databaseUrl = bench.url ?? '';
    const slotsBefore = JOIN_PROCESSES.map((_, c) => JOIN_PROCESSES.slice(0, c).reduce((a, b) => a + b, 0));
    const slots = slotsBefore.at(-1)! + JOIN_PROCESSES.at(-1)!;
    const jobsOf = async (tag: string) => {
      const newSet = () =>
        inBatches(Array.from({ length: matchesEach }), 20, () => api.match(cat, { slot: PLACES }));
      const sets = await inBatches(Array.from({ length: 2 * slots }), 1, newSet);
      const warmMatches = await inBatches(Array.from({ length: slots }), 20, () =>
        api.match(cat, { slot: PLACES }),
      );
      const players = await api.players(issuer, tag, playersEach * slots);
      const ownOf = (c: number, k: number) => {
        const slot = slotsBefore[c] + k;
        return { slot, own: players.slice(slot * playersEach, (slot + 1) * playersEach) };
      };
      /** Thread `k` of the `c`th count: its players, on the match set of `path`. */
      const planOf = (c: number, k: number, path: 'http' | 'direct') => {
        const { slot, own } = ownOf(c, k);
        const set = sets[(path === 'http' ? 0 : slots) + slot];
        return Array.from({ length: joinsEach }, (_, i) => {
          const p = i % playersEach;
          const m = (p * EACH_PLAYER + Math.floor(i / playersEach)) % matchesEach;
          return [own[p], set[m]] as const;
        });
      };
      return {
        http: (c: number, k: number): LoadJob =>
          run(
            procs[k].base,
            planOf(c, k, 'http').map(([p, m]) => joinRequest(p, m, 0)),
            { amount: joinsEach, durationS: undefined },
          ),
        direct: (c: number, k: number): DirectJob => ({
          databaseUrl,
          concurrency: CONNECTIONS,
          warmUp: ownOf(c, k)
            .own.slice(0, PLACES)
            .map((p) => directJoin(p, warmMatches[ownOf(c, k).slot])),
          joins: planOf(c, k, 'direct').map(([p, m]) => directJoin(p, m)),
        }),
      };
    };
    const warmUps = await Promise.all(
      procs.map(async (_, k) => {
        const match = await api.match(cat, { slot: PLACES });
        return joinsOver(await api.players(issuer, `warm${k}`, PLACES), [match], 0);
      }),
    );
    let accepted = (
      await sustained(procs.map((p, k) => run(p.base, warmUps[k], { amount: PLACES, durationS: undefined })))
    ).completed;
    const watchCpu = (await canWatchDatabaseCpu(bench.db)) ? () => watchDatabaseCpu(bench.db) : undefined;
    // rounds[r][c]: round r, the cth count of processes.
    const rounds: JoinTurn[][] = [];
    const threadsOf = (n: number) => Array.from({ length: n }, (_, k) => k);
    for (let r = 0; r < ROUNDS; r++) {
      const job = await jobsOf(`scale${r}`);
      const turns: JoinTurn[] = [];
      // Backend and database in turns, so a shared machine's drift moves both alike.
      for (const [c, n] of JOIN_PROCESSES.entries()) {
        let watch = watchCpu?.();
        const http = await sustained(threadsOf(n).map((k) => job.http(c, k)));
        const httpCpu = await watch?.stop();
        watch = watchCpu?.();
        let directCpu: number | undefined;
        const direct = await directJoins(
          threadsOf(n).map((k) => job.direct(c, k)),
          async () => void (directCpu = await watch?.stop()),
        );
        turns.push({ processes: n, http, direct, httpCpu, directCpu });
        accepted += http.completed + direct.warmed + direct.completed;
        if (direct.refused > 0)
          console.log(`  (!) ${direct.refused} joins sent straight to the database refused`);
      }
      rounds.push(turns);
    }
    const turnOf = (n: number) => rounds.map((turns) => turns.find((t) => t.processes === n)!);
    if (JOIN_PROCESSES.includes(1) && PROCESSES > 1)
      record(section, {
        name: `joins on distinct matches (${ROUNDS} rounds; ${joinsEach} free joins into ${matchesEach} ${PLACES}-place matches per process)`,
        ...scalingFigure(
          turnOf(1).map((one, i) => ({ one: one.http, all: turnOf(PROCESSES)[i].http })),
          'joins/s',
        ),
      });
    for (const n of JOIN_PROCESSES) record(section, ceilingFigure(turnOf(n)));
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from match_entries`.execute(bench.db);
    if (rows[0].n !== accepted)
      console.log(`  (!) ${rows[0].n} entries stored for ${accepted} accepted joins`);
  } finally {
    await bench.close();
  }
}

async function main() {
  console.log(
    `Backend benchmark: ${CONNECTIONS} connections, ${SECONDS} s per sustained read, loopback. Each server is a ` +
      `process of its own with LOG_LEVEL=warn; load comes from worker threads, ${THREADS} per sustained read ` +
      '(for bare Fastify alike: one thread caps its rate).\n' +
      'Signed-in requests carry RS256 ID tokens signed with a key pair this run generated; the backend verifies ' +
      'them in-process against that key set (ID_TOKEN_JWKS_URL), as it verifies Firebase tokens in production, ' +
      "so the figures are the backend's own cost and no identity service is called. A token that passed is " +
      'remembered until it expires, as every client sends its token with each request. Anonymous list replies ' +
      "come from the process's copy of the list (MATCH_LIST_CACHE_MS, 1000 ms by default; cleared by any write " +
      'through the process).',
  );
  // Every figure here is a ratio to bare Fastify measured on the same machine, but other work on it
  // still skews them: the load is printed so a run on a busy machine can be told apart.
  const load = () => `load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
  console.log(`(${load()} at the start)`);
  const bareServer = await bare();
  console.log(
    `\nbare Fastify GET /bare, ${BURST} at once, each on its own connection: last reply after ${Math.round(bareServer.burstMs)} ms (median of ${BURST_ROUNDS}); its rate is measured again just before each rate held against it`,
  );
  try {
    if (SECTIONS.has('sqlite')) await onDatabase('SQLite', bareServer);
    if (POSTGRES) {
      if (SECTIONS.has('postgres')) await onDatabase('PostgreSQL', bareServer);
      if (SECTIONS.has('scaling')) await scaling();
    } else {
      console.log(
        '\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a server to include it)',
      );
    }
  } finally {
    await bareServer.stop();
  }
  console.log(`\n(${load()} at the end)`);
  console.log('\nSummary');
  for (const [section, list] of figures) {
    console.log(`  ${section}`);
    for (const f of list.filter((f) => f.goal))
      console.log(`    ${f.met ? 'met    ' : 'NOT met'}  ${f.name}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
