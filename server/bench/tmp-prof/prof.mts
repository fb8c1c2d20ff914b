/*
 * Times three reads of a category's match list against a database it fills itself. It migrates,
 * creates one category with 20 matches and joins players to them, then averages each read over the
 * same connection. Last it prints the SQL of a query that uses the shown match ids as a filter.
 */
import { migrate, openDatabase } from '/work/wt/scale/server/src/db/database.ts';
import { createCategory } from '/work/wt/scale/server/src/services/categories.ts';
import { createMatch, listMatches } from '/work/wt/scale/server/src/services/matches.ts';
import { joinMatch } from '/work/wt/scale/server/src/services/joins.ts';
import { ensurePlayer } from '/work/wt/scale/server/src/services/players.ts';
import * as m from '/work/wt/scale/server/src/repositories/matches.ts';
import { entriesIn } from '/work/wt/scale/server/src/repositories/entries.ts';
const url = process.env.PG;
const db = openDatabase({ databaseUrl: url, databaseFile: '/tmp/scale-prof.sqlite' });
await migrate(db);
const c = await createCategory(db, { title: 'x', uri: '/x' });
const ids: string[] = [];
for (let i = 0; i < 20; i++)
  ids.push(
    await createMatch(db, {
      categoryId: c.id,
      title: 't',
      date: 'd',
      time: 't',
      joinFee: 0,
      prize: 1,
      per_kill: 1,
      type: 'solo',
      map: 'm',
      slot: 48,
    }),
  );
// Each of 24 players joins all 20 matches, giving 480 joins; every match ends with 24 of its 48
// slots taken.
for (let p = 0; p < 24; p++) {
  await ensurePlayer(db, `p${p}@x.com`, null);
  for (const id of ids)
    await joinMatch(db, {
      matchId: id,
      email: `p${p}@x.com`,
      name: null,
      gameUid: { player1: 'abc' },
      joinFee: 0,
    });
}
for (const [name, fn] of [
  ['service', () => listMatches(db, c.id, null, 20)],
  ['matchesIn', () => m.matchesIn(db, m.shownMatchIds(db, c.id, 20))],
  ['entriesIn', () => entriesIn(db, m.shownMatchIds(db, c.id, 20))],
] as const) {
  // Untimed runs first, so one-time warm-up costs stay out of the average.
  for (let i = 0; i < 50; i++) await fn();
  const t = performance.now();
  for (let i = 0; i < 200; i++) await fn();
  // Runs follow one another, so 500 ms in total prints 2.500.
  console.log(name, ((performance.now() - t) / 200).toFixed(3), 'ms');
}
/**
 * Only compiled to text, never executed.
 */
const q = db
  .selectFrom('match_entries')
  .select(['match_id'])
  .where('match_id', 'in', m.shownMatchIds(db, c.id, 20))
  .compile();
console.log(q.sql);
await db.destroy();
