/*
 * Runs the same four statements over a one-connection pool, first with planning switched on and
 * then off, checking the results and what PostgreSQL itself lists as prepared. KEPT is registered
 * once at load, before either database is opened, so the two runs differ in the plannedStatements
 * setting alone. The suite is skipped when TEST_DATABASE_URL is unset.
 */
import assert from 'node:assert/strict';
import { CompiledQuery } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { keepPlanned } from '../src/speed/plannedStatements.ts';
import { freshPostgres } from './support/stack.ts';

type Pg = NonNullable<Awaited<ReturnType<typeof freshPostgres>>>;
let pg: Pg | undefined;
before(async () => {
  pg = await freshPostgres();
});
after(() => pg?.drop());

const KEPT = 'SELECT $1::int + $2::int AS n';
const PLAIN = 'SELECT $1::int * $2::int AS n';
keepPlanned(KEPT);

describe('hot statements planned once per connection', { skip: !process.env.TEST_DATABASE_URL }, () => {
  const cases = [
    ['on by default', true, [KEPT]],
    ['off (a transaction-mode pooler)', false, []],
  ] as const;
  for (const [name, plan, preparedTexts] of cases) {
    test(`${name}: each call's values, and only kept texts prepared on the server`, async () => {
      // One connection, so the server-side view below is the one the statements ran on.
      const db = openDatabase({
        databaseUrl: pg!.url,
        databaseFile: '',
        settings: { poolMax: 1, plannedStatements: plan },
      });
      try {
        // KEPT runs three times with different arguments, so values held over from the first call
        // would show: 40 + 2 must give 42, not 3.
        const run = async (text: string, a: number, b: number) =>
          (await db.executeQuery<{ n: number }>(CompiledQuery.raw(text, [a, b]))).rows[0].n;
        assert.deepEqual(
          [await run(KEPT, 1, 2), await run(KEPT, 40, 2), await run(PLAIN, 3, 4), await run(KEPT, -5, 5)],
          [3, 42, 12, 0],
        );
        const seen = await db.executeQuery<{ statement: string }>(
          CompiledQuery.raw('SELECT statement FROM pg_prepared_statements ORDER BY statement'),
        );
        assert.deepEqual(
          seen.rows.map((r) => r.statement),
          preparedTexts,
        );
      } finally {
        // Closes the pool even after a failed assertion, before the after hook calls drop.
        await db.destroy();
      }
    });
  }
});
