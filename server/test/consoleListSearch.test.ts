/*
 * Checks the console's match search and its list totals against a real stack. For the search, the
 * same query goes through the paged HTTP route and through a direct database read, and both must
 * give the same ids in the same order. For the totals, more rows than the counting bound are
 * inserted, to see where the count stops and when it is marked as incomplete. Rows are written
 * straight to the tables, in batches, to make large sets cheap.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { MatchesTable } from '../src/db/schema.ts';
import { COUNT_BOUND } from '../src/repositories/boundedCount.ts';
import { titleOrMapHolds } from '../src/repositories/matches.ts';
import { newId } from '../src/util.ts';
import { matchRow } from './support/matchRow.ts';
import { startStack, type Stack } from './support/stack.ts';

// The console's title search is served by a trigram index (PostgreSQL) or table (SQLite); its
// results must be the ones the plain LIKE over every match finds, and its totals say when they stop.

let s: Stack;
/**
 * The category the rows of the search suite belong to. Its id is read when a row is built, so rows
 * can't be made before the hook below has run.
 */
let category: string;
before(async () => {
  s = await startStack();
  category = await s.category('Searched');
});
after(() => s.close());

/**
 * Spreads the starts over 28 days and 12 hours: i = 30 gives 03/04/2027 at 7:00 PM. The pattern
 * repeats after 84 rows, so larger sets contain equal starts and the order among those falls to
 * the id.
 */
function row(i: number, title: string, map = 'Bermuda'): MatchesTable {
  const date = `${String((i % 28) + 1).padStart(2, '0')}/04/2027`;
  return matchRow({ category_id: category, title, date, time: `${(i % 12) + 1}:00 PM`, map });
}

async function insert(rows: MatchesTable[]) {
  // Databases limit how many values one statement may bind, so large sets go in 500 rows at a
  // time. An empty list inserts nothing.
  for (let i = 0; i < rows.length; i += 500) {
    await s.db
      .insertInto('matches')
      .values(rows.slice(i, i + 500))
      .execute();
  }
}

/** Every match the list finds for a query, page after page. */
async function listed(q: string): Promise<{ ids: string[]; total: number }> {
  const ids: string[] = [];
  let total = 0;
  // The step must equal the limit, or rows would be skipped or read twice. A page shorter than 200
  // ends the loop, so exactly 400 matches take a third, empty request.
  for (let offset = 0; ; offset += 200) {
    const r = await s.admin('GET', `/match-list?q=${encodeURIComponent(q)}&limit=200&offset=${offset}`);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    total = r.body.total;
    // The flag must be absent, so this helper suits searches whose total stays within the counting
    // bound.
    assert.equal(r.body.totalBounded, undefined);
    ids.push(...r.body.items.map((m: { _id: string }) => m._id));
    if (r.body.items.length < 200) return { ids, total };
  }
}

/** What the plain LIKE over every match finds, as the list read before the index. */
async function scanned(q: string): Promise<string[]> {
  // The query is trimmed here so that ' night 9 ' is compared without its outer spaces. The order,
  // latest start first and then highest id, has to be that of the list, because the ids are
  // compared in sequence.
  const rows = await s.db
    .selectFrom('matches')
    .select('id')
    .where(titleOrMapHolds('matches', q.trim()))
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => r.id);
}

describe('the title search', () => {
  const TITLES: [string, string?][] = [
    ['Solo Night 99'],
    ['Solo Night 990'],
    ['Duo night 1099'],
    ['SQUAD NIGHT'],
    ['Night'],
    ['École du Soir'],
    ['ÉCOLE DU SOIR'],
    ['Zoë’s Cup "Final"'],
    ['100% Headshot_Only'],
    ['back\\slash'],
    ['সন্ধ্যার ম্যাচ', 'Kalahari'],
    ['Morning Scrim', 'Purgatory'],
    ['  spaced   out  '],
  ];
  before(async () => {
    await insert(TITLES.map(([title, map], i) => row(i, title, map)));
    // Many others, so a search that read the wrong rows would show.
    await insert(
      Array.from({ length: 300 }, (_, i) => row(i, `Filler ${i}`, ['Bermuda', 'Nexterra'][i % 2])),
    );
  });

  // Chosen for where an index and a plain scan could part ways: 'n', 'ni' and '99' are shorter
  // than a trigram, '%' and '_' are wildcards in LIKE, and others bring accents, quotes, a
  // backslash, Bengali script or runs of spaces. Some are found in the map and not in the title.
  const QUERIES = [
    'night 99',
    'NIGHT',
    'night',
    'ni',
    'n',
    '99',
    'école',
    'ÉCOLE',
    'cole du',
    'zoë’s',
    '"final"',
    '100%',
    '%',
    'head_shot',
    'headshot_only',
    'back\\slash',
    'সন্ধ্যা',
    'ম্যা',
    'kalahari',
    'PURG',
    'nexterra',
    'filler 1',
    'spaced   out',
    'no such match',
    ' night 9 ',
  ];
  for (const q of QUERIES) {
    test(`finds for ${JSON.stringify(q)} what reading every match finds`, async () => {
      const expected = await scanned(q);
      const { ids, total } = await listed(q);
      assert.deepEqual(ids, expected);
      assert.equal(total, expected.length);
    });
  }

  test('follows a renamed and a deleted match', async () => {
    const [renamed, removed] = [row(1, 'Rename Me Cup'), row(2, 'Remove Me Cup')];
    await insert([renamed, removed]);
    assert.equal((await listed('me cup')).ids.length, 2);
    // Changes the table directly, without the admin route, so the search has to follow the stored
    // rows themselves. The old words must stop matching, and both the new title and the new map
    // must be found.
    await s.db
      .updateTable('matches')
      .set({ title: 'Renamed Trophy', map: 'Alpine' })
      .where('id', '=', renamed.id)
      .execute();
    await s.db.deleteFrom('matches').where('id', '=', removed.id).execute();
    assert.deepEqual((await listed('me cup')).ids, []);
    assert.deepEqual((await listed('renamed trophy')).ids, [renamed.id]);
    assert.deepEqual((await listed('alpine')).ids, [renamed.id]);
  });
});

describe('the list totals', () => {
  test('stop at the bound and say so, and count on to the end of a page further out', async () => {
    // A category of its own keeps the rows of the search suite out of the count.
    const tagged = await s.category('Counted');
    const rows = Array.from({ length: COUNT_BOUND + 60 }, (_, i) => ({
      ...row(i, `Counted ${i}`),
      category_id: tagged,
    }));
    await insert(rows);
    const first = await s.admin('GET', `/match-list?categoryId=${tagged}&limit=50`);
    assert.equal(first.body.total, COUNT_BOUND);
    assert.equal(first.body.totalBounded, true);
    assert.equal(first.body.items.length, 50);
    // The page reaches past the bound, so counting goes on to its end at COUNT_BOUND + 100. All
    // COUNT_BOUND + 60 rows fit within that, which makes the total exact and leaves the flag out.
    const last = await s.admin('GET', `/match-list?categoryId=${tagged}&offset=${COUNT_BOUND}&limit=100`);
    assert.equal(last.body.total, COUNT_BOUND + 60);
    assert.equal(last.body.totalBounded, undefined);
    assert.equal(last.body.items.length, 60);

    // One entry per match, with two actors taking turns. The action filter thus finds more than
    // the bound, while the filter on one actor finds half of the rows.
    const audit = rows.map((m, i) => ({
      id: newId(),
      at: new Date().toISOString(),
      actor: i % 2 === 0 ? 'counted@example.com' : 'other@example.com',
      actor_role: 'staff' as const,
      action: 'match.room',
      entity: 'match',
      entity_id: m.id,
      reason: null,
      before: null,
      after: null,
    }));
    for (let i = 0; i < audit.length; i += 500) {
      await s.db
        .insertInto('audit_log')
        .values(audit.slice(i, i + 500))
        .execute();
    }
    const all = await s.admin('GET', '/audit?action=match.room');
    assert.deepEqual([all.body.total, all.body.totalBounded], [COUNT_BOUND, true]);
    const one = await s.admin('GET', '/audit?actor=counted%40example.com');
    // Half of the entries stays below the bound, so the count is exact and unmarked. This needs an
    // even COUNT_BOUND greater than 60.
    assert.deepEqual([one.body.total, one.body.totalBounded], [(COUNT_BOUND + 60) / 2, undefined]);
  });
});
