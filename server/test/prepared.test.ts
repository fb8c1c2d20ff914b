/*
 * Checks that a query wrapped by prepared can be called again and again, on the database or inside
 * a transaction, and still answers for the arguments of the current call. The suite then covers
 * the two limits of that reuse: a list argument changes the shape of the statement, and an
 * argument that never becomes a bound value is rejected. The tests share one stack and keep apart
 * by creating their own categories and titles.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { inTransaction } from '../src/db/database.ts';
import { prepared } from '../src/speed/prepared.ts';
import { startStack, type Stack } from './support/stack.ts';

let s: Stack;
before(async () => {
  s = await startStack();
});
after(() => s.close());

// Titles matching either pattern, in one category: arguments in two places, one of them twice.
const titles = prepared((db, categoryId: string, pattern: string) =>
  db
    .selectFrom('matches')
    .select('title')
    .where('category_id', '=', categoryId)
    .where((eb) => eb.or([eb('title', 'like', pattern), eb('map', 'like', pattern)]))
    .where('status', '<>', 'end')
    .orderBy('title'),
);

describe('a query compiled once', () => {
  test("each call's own values reach it, including one used twice, and a transaction sees its writes", async () => {
    const [a, b] = [await s.category('A'), await s.category('B')];
    for (const [cat, title, map] of [
      [a, 'Alpha', 'Kalahari'],
      [a, 'Beta', 'Bermuda'],
      [b, 'Bravo', 'Purgatory'],
    ])
      await s.match(cat, { title, map });
    // K% finds Alpha only through its map, Kalahari, so a pattern bound in just the title
    // comparison would lose that row.
    const cases: [string, string, string[]][] = [
      [a, 'B%', ['Beta']],
      [a, 'K%', ['Alpha']],
      [b, 'B%', ['Bravo']],
      [b, 'A%', []],
      [a, '%a%', ['Alpha', 'Beta']],
    ];
    for (const [cat, pattern, expected] of cases)
      assert.deepEqual(
        (await titles(s.db, cat, pattern)).map((r) => r.title),
        expected,
        `${pattern} in ${cat === a ? 'A' : 'B'}`,
      );
    // The throw rolls the rename back. An assertion failing inside would carry another message, so
    // the check in the catch still reports it.
    await inTransaction(s.db, async (trx) => {
      await trx.updateTable('matches').set({ title: 'Bxx' }).where('title', '=', 'Alpha').execute();
      assert.deepEqual(
        (await titles(trx, a, 'B%')).map((r) => r.title),
        ['Beta', 'Bxx'],
      );
      throw new Error('roll back');
    }).catch((e: Error) => assert.equal(e.message, 'roll back'));
    assert.deepEqual(
      (await titles(s.db, a, 'B%')).map((r) => r.title),
      ['Beta'],
    );
  });

  test('a query over a list of values is compiled for each length the list comes in', async () => {
    const cat = await s.category('Lengths');
    for (const title of ['One', 'Two', 'Three']) await s.match(cat, { title });
    const among = prepared((db, ...wanted: string[]) =>
      db.selectFrom('matches').select('title').where('title', 'in', wanted).orderBy('title'),
    );
    // The lengths run 1, 3, 1, 2: the second one-value call follows a longer list and must return
    // Three, not the first call's Two.
    const cases: [string[], string[]][] = [
      [['Two'], ['Two']],
      [
        ['One', 'Three', 'Nine'],
        ['One', 'Three'],
      ],
      [['Three'], ['Three']],
      [
        ['Two', 'One'],
        ['One', 'Two'],
      ],
    ];
    for (const [wanted, expected] of cases)
      assert.deepEqual(
        (await among(s.db, ...wanted)).map((r) => r.title),
        expected,
        wanted.join(','),
      );
  });

  test('an argument that does not reach the query as a bound value is refused at once', async () => {
    // sql.lit writes the title into the SQL text, so reusing the compiled text would repeat the
    // first call's title.
    const written = prepared((db, title: string) =>
      db.selectFrom('matches').select('id').where('title', '=', sql.lit(title)),
    );
    await assert.rejects(written(s.db, 'x'), /argument 0 is not a bound value/);
    const unused = prepared((db, _title: string) => db.selectFrom('matches').select('id'));
    await assert.rejects(unused(s.db, 'x'), /argument 0 is not a bound value/);
  });
});
