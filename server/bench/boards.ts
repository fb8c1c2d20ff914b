// How fast a leaderboard answers over a long history: 10,000, 100,000 and 1,000,000 posted result lines
// (twenty a player, over two years, ten categories), on SQLite and, with BENCH_DATABASE_URL or
// TEST_DATABASE_URL, on PostgreSQL. npm --prefix server run bench:boards. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { BoardFigure, BoardPeriod } from '../../contract/boards.ts';
import { migrate, openDatabase, type Db } from '../src/db/database.ts';
import type { ResultsTable } from '../src/db/schema.ts';
import { namesOf, totalsOf, type BoardLine } from '../src/domain/boardTotals.ts';
import * as boards from '../src/repositories/boards.ts';
import { playerBoard } from '../src/services/boards.ts';
import { newId } from '../src/util.ts';
import { freshPostgres } from '../test/support/stack.ts';

/**
 * Each size gets its own newly opened database on each engine, so no run inherits rows from a
 * smaller one.
 */
const SIZES = (process.env.BENCH_LINES ?? '10000,100000,1000000').split(',').map(Number);
/**
 * A round times 18 boards (3 periods × 3 figures × with and without a category), so 20 rounds give
 * 360 samples.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const LINES_PER_PLAYER = 20;
const CATEGORIES = 10;
const SPAN_DAYS = 730;
const GOAL_MS = 50;
/**
 * Rows per INSERT. A results row binds 14 values, so 400 rows make 5,600 parameters, within the
 * bind limits of both databases.
 */
const CHUNK = 400;

/** Deterministic pseudo-random numbers, so both databases get the same history. */
function random(seed: number) {
  // mulberry32: integer steps only, so the sequence does not decay in floating point.
  let x = seed >>> 0;
  // Each call advances the x captured above. Dividing an unsigned 32-bit value by 2^32 keeps the
  // result at or above 0 and below 1, so Math.floor(rnd() * n) is a valid index into n items.
  return () => {
    x = (x + 0x6d2b79f5) >>> 0;
    let t = x;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fills players, then results, then the board totals, and returns the emails for measure to pick
 * viewers from. The generator is seeded with the line count, and every line takes five draws in a
 * fixed order; adding or moving a draw changes the history after it. Ids and the clock are not
 * seeded.
 */
async function load(db: Db, lines: number, categories: string[]): Promise<string[]> {
  const rnd = random(lines);
  // 10,000 lines give 500 players; below 200 lines the minimum of 10 applies.
  const players = Math.max(10, Math.round(lines / LINES_PER_PLAYER));
  const emails = Array.from({ length: players }, (_, i) => `player${i}@example.com`);
  const now = Date.now();
  const created = new Date(now).toISOString();
  const people = emails.map((email) => ({
    email,
    uid: null,
    name: null,
    role: 'user',
    wallet: 0,
    match_played: 0,
    total_kill: 0,
    total_earned: 0,
    created_at: created,
  }));
  for (let i = 0; i < people.length; i += CHUNK) {
    await db
      .insertInto('players')
      .values(people.slice(i, i + CHUNK))
      .execute();
  }
  // Keeps every line in memory until the end, because the totals are computed from the whole
  // history, while batch is emptied at each flush.
  const counted: BoardLine[] = [];
  let batch: ResultsTable[] = [];
  const flush = async () => {
    for (let i = 0; i < batch.length; i += CHUNK) {
      await db
        .insertInto('results')
        .values(batch.slice(i, i + CHUNK))
        .execute();
    }
    batch = [];
  };
  for (let i = 0; i < lines; i++) {
    const email = emails[Math.floor(rnd() * players)];
    // A tenth of the history in the last week, so this week's board is not empty.
    const ago = rnd() < 0.1 ? rnd() * 5 * 86_400_000 : rnd() * SPAN_DAYS * 86_400_000;
    // Ages count back from the one now taken at the start, so no line is posted in the future.
    const postedAt = new Date(now - ago).toISOString();
    const position = 1 + Math.floor(rnd() * 48);
    const kills = Math.floor(rnd() * 12);
    // Three kills in second place earn 30 + 100 = 130; the same kills with a win earn 530.
    const reward = kills * 10 + (position === 1 ? 500 : position <= 3 ? 100 : 0);
    // Takes categories in turn, so each gets an equal share; the array must hold at least
    // CATEGORIES ids.
    const categoryId = categories[i % CATEGORIES];
    batch.push({
      id: newId(),
      match_id: `m${i}`,
      email,
      match_title: 'Bench',
      match_date: '01/01/2026',
      match_time: '9:00 PM',
      position: String(position),
      kills,
      reward,
      created_at: postedAt,
      computed_reward: reward,
      overridden_by: null,
      override_reason: null,
      category_id: categoryId,
    });
    counted.push({
      email,
      categoryId,
      postedAt,
      position,
      kills,
      reward,
      name: `Gamer${email.slice(6, -12)}`,
    });
    if (batch.length >= 20_000) await flush();
  }
  // Writes the remainder that never reached 20,000; without it a 10,000-line run would store no
  // results at all.
  await flush();
  // The totals are built here from the collected lines, since the plain inserts above bypass the
  // services. One transaction stores totals and names together or not at all.
  await db.transaction().execute(async (trx) => {
    await boards.insertTotals(trx, totalsOf(counted, 1));
    await boards.setNames(trx, namesOf(counted, new Date().toISOString()));
  });
  return emails;
}

/**
 * Expects a non-empty ascending array. With 360 samples, 0.99 picks index 356; the Math.min keeps
 * p = 1 on the last element.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

/**
 * Boards are requested strictly one after another, so the times show the latency of a single
 * caller, not throughput under load.
 */
async function measure(db: Db, viewers: string[], categories: string[]) {
  const times: number[] = [];
  const periods: BoardPeriod[] = ['week', 'month', 'all'];
  const figures: BoardFigure[] = ['kills', 'wins', 'earnings'];
  for (let round = 0; round < ROUNDS; round++) {
    for (const period of periods) {
      for (const by of figures) {
        for (const categoryId of [undefined, categories[round % CATEGORIES]]) {
          // The stride scatters viewers without drawing random numbers: with 500 players, rounds
          // 0, 1 and 2 use indexes 0, 419 and 338. All 18 boards of a round share one viewer.
          const viewer = viewers[(round * 7919) % viewers.length];
          const t = performance.now();
          await playerBoard(db, { period, by, categoryId }, viewer);
          times.push(performance.now() - t);
        }
      }
    }
  }
  // The comparator is needed because the default sort compares numbers as text. The caller relies
  // on this order for the percentiles and for reading the maximum from the end.
  return times.sort((a, b) => a - b);
}

/**
 * For each size: open, migrate, add categories, load, measure, print. The done callback runs in
 * finally, so the database is cleaned up even when a step throws; the error then ends the
 * remaining sizes too.
 */
async function run(label: string, open: () => Promise<{ db: Db; done: () => Promise<void> }>) {
  for (const lines of SIZES) {
    const { db, done } = await open();
    try {
      await migrate(db);
      const categories: string[] = [];
      for (let i = 0; i < CATEGORIES; i++) {
        const id = newId();
        await db
          .insertInto('categories')
          .values({
            id,
            title: `C${i}`,
            uri: '',
            position: i,
            created_at: new Date().toISOString(),
            match_count: 0,
          })
          .execute();
        categories.push(id);
      }
      const started = performance.now();
      const emails = await load(db, lines, categories);
      const loaded = ((performance.now() - started) / 1000).toFixed(1);
      // Refreshes the planner's statistics after the bulk load. The check compares the printed
      // label, so renaming that label would silently skip this step.
      if (label === 'PostgreSQL') await sql`ANALYZE`.execute(db);
      // The count can arrive as a string from PostgreSQL, hence the Number() when it is printed.
      const rows = await db
        .selectFrom('board_totals')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const times = await measure(db, emails, categories);
      const p50 = percentile(times, 0.5).toFixed(2);
      const p99 = percentile(times, 0.99).toFixed(2);
      const max = times[times.length - 1].toFixed(2);
      console.log(
        `${label.padEnd(10)} ${String(lines).padStart(9)} lines  ${String(Number(rows.n)).padStart(9)} board rows  ` +
          `p50 ${p50} ms  p99 ${p99} ms  max ${max} ms  (goal ≤ ${GOAL_MS} ms; loaded in ${loaded} s; ${times.length} boards)`,
      );
    } finally {
      await done();
    }
  }
}

async function main() {
  console.log(
    'A board: top 100 by kills, wins or earnings, all matches or one category, this week, month or all time,',
  );
  console.log(
    "with the caller's own rank (a random player, mostly outside the top 100), timed in the backend's service.",
  );
  await run('SQLite', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvani-boards-'));
    const db = openDatabase({ databaseFile: join(dir, 'bench.sqlite'), databaseUrl: undefined });
    return {
      db,
      // Closes the database before deleting the directory that holds its file.
      done: async () => {
        await db.destroy();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  });
  const admin = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!admin) {
    console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    return;
  }
  await run('PostgreSQL', async () => {
    const pg = await freshPostgres(admin);
    if (!pg) throw new Error('no PostgreSQL');
    const db = openDatabase({ databaseFile: '', databaseUrl: pg.url });
    return {
      db,
      done: async () => {
        await db.destroy();
        await pg.drop();
      },
    };
  });
}

await main();
