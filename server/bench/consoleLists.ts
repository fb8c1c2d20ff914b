// How fast the console's lists answer with a season's worth of data: 10,000 matches, as many audit
// entries and withdrawals. npm --prefix server run bench:console. Prints figures; asserts nothing.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { MatchesTable } from '../src/db/schema.ts';
import { newId } from '../src/util.ts';
import { matchRow } from '../test/support/matchRow.ts';
import { ADMIN_TOKEN, startStack } from '../test/support/stack.ts';

/**
 * Sets the number of matches and of audit entries alike. The paged queries below use offsets up to
 * 5,000, so a much smaller value leaves them with empty pages.
 */
const MATCHES = Number(process.env.BENCH_MATCHES ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 50);
const CATEGORIES = 20;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Seeds through the database directly, then times each list over HTTP, so the figures include
 * routing, authentication and JSON as well as the queries.
 */
async function main() {
  // This verifier rejects every token it is given, so the requests below depend on ADMIN_TOKEN.
  const stack = await startStack({
    verifier: { verify: () => Promise.reject(new Error('token only')), close: async () => {} },
  });
  try {
    const db = stack.db;
    const categories: string[] = [];
    for (let i = 0; i < CATEGORIES; i++) categories.push(await stack.category(`Category ${i}`));
    const started = performance.now();
    const now = new Date().toISOString();
    const rows: MatchesTable[] = [];
    for (let i = 0; i < MATCHES; i++) {
      // Spread over a year, a few matches an hour in the evening.
      const day = new Date(Date.UTC(2026, 0, 1) + Math.floor(i / 28) * 86_400_000);
      // Each day holds 28 matches: match 9,999 falls 357 days after 1 January, on 24/12/2026.
      const date = `${pad(day.getUTCDate())}/${pad(day.getUTCMonth() + 1)}/${day.getUTCFullYear()}`;
      // Match 13 gets hour 2 and minute 91 % 60 = 31, giving "2:31 PM".
      const time = `${(i % 12) + 1}:${pad((i * 7) % 60)} PM`;
      // The remainders decide what the filters find. Every fourth match has ended, and every even
      // one has a room. Category 3 holds matches 3, 23, 43 and so on, which are all open and
      // without a room.
      rows.push(
        matchRow({
          category_id: categories[i % CATEGORIES],
          title: `${['Solo', 'Duo', 'Squad'][i % 3]} Night ${i}`,
          date,
          time,
          type: ['solo', 'duo', 'squad'][i % 3],
          map: ['Bermuda', 'Kalahari', 'Purgatory'][i % 3],
          joined_count: i % 49,
          status: i % 4 === 0 ? 'end' : 'open',
          room_id: i % 2 === 0 ? String(1000 + i) : '',
          passcode: i % 2 === 0 ? 'pw' : '',
          prize_pole: '[{"place":"1st","prize":300}]',
          ended_at: i % 4 === 0 ? now : null,
        }),
      );
    }
    for (let i = 0; i < rows.length; i += 500) {
      await db
        .insertInto('matches')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    // Entry i points at match i, so rows must be complete first. With 10,000 entries, each of the
    // five actors has 2,000 and match.results has 3,333, enough for the offset of 1,000 used
    // below.
    const audit = Array.from({ length: MATCHES }, (_, i) => ({
      id: newId(),
      at: now,
      actor: `staff${i % 5}@example.com`,
      actor_role: 'staff' as const,
      action: ['match.room', 'match.results', 'withdrawal.paid'][i % 3],
      entity: 'match',
      entity_id: rows[i].id,
      reason: null,
      before: '{"status":"open"}',
      after: '{"status":"end"}',
    }));
    for (let i = 0; i < audit.length; i += 500) {
      await db
        .insertInto('audit_log')
        .values(audit.slice(i, i + 500))
        .execute();
    }
    // The database's own statistics, which autovacuum gathers within a minute of a load this size;
    // without them PostgreSQL plans a freshly loaded table as if it were empty.
    await sql`ANALYZE`.execute(db);
    console.log(
      `Seeded ${MATCHES} matches and ${MATCHES} audit entries in ${Math.round(performance.now() - started)} ms` +
        ` (${stack.postgres ? 'PostgreSQL' : 'SQLite'})`,
    );

    // The week in June covers 7 × 28 = 196 seeded matches, of which 147 are open.
    const queries: [string, string][] = [
      ['match list, first page', '/match-list'],
      ['match list, page 100', '/match-list?offset=5000&limit=50'],
      ['match list, one category', `/match-list?categoryId=${categories[3]}`],
      ['match list, title search', '/match-list?q=night%2099'],
      ['match list, one week, open', '/match-list?from=2026-06-01&to=2026-06-07&status=open'],
      ['dashboard', '/dashboard'],
      ['audit log, first page', '/audit'],
      ['audit log, one operator', '/audit?actor=staff3%40example.com'],
      ['audit log, one action', '/audit?action=match.results&offset=1000'],
    ];
    console.log(`\n${'list'.padEnd(34)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'rows'.padStart(7)}`);
    for (const [name, path] of queries) {
      const times: number[] = [];
      let count = 0;
      for (let i = 0; i < ROUNDS; i++) {
        // The clock stops only after the body is parsed, so transfer and JSON decoding count too.
        const t = performance.now();
        const r = await fetch(`${stack.base}/admin${path}`, {
          headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
        });
        const body = (await r.json()) as { items?: unknown[]; matches?: unknown[] };
        times.push(performance.now() - t);
        // One failed answer aborts the whole run, so error responses never end up in the printed
        // figures.
        if (!r.ok) throw new Error(`${path}: HTTP ${r.status} ${JSON.stringify(body)}`);
        // Responses carry their rows under either name; one with neither counts as 0. The last
        // round's count is the one printed.
        count = (body.items ?? body.matches ?? []).length;
      }
      times.sort((a, b) => a - b);
      // With 50 rounds, p50 reads index 25 and p99 reads index 49, which is simply the slowest
      // request.
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
      console.log(
        `${name.padEnd(34)}${at(0.5).padStart(9)}${at(0.99).padStart(9)}${String(count).padStart(7)}`,
      );
    }
  } finally {
    await stack.close();
  }
}

await main();
