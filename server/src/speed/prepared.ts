import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from '../db/database.ts';
import { keepPlanned } from './plannedStatements.ts';

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each bound parameter, the argument it takes, or null for a value of the query's own. */
  slots: (number | null)[];
}

const placeholder = (i: number) => `\u0000prepared-argument-${i}\u0000`;

/**
 * A query built and compiled once per database handle, then run with each call's values. Building and
 * compiling a query with Kysely costs several times what SQLite takes to answer a small one, and the
 * hottest reads are small. `build` receives placeholders: each argument has to reach the query as a
 * bound value, which the first compile checks. A query over a list of values (rest arguments) is
 * compiled once for each length of the list. In a transaction the query is built as usual. On
 * PostgreSQL its text is also planned once per connection.
 */
export function prepared<Args extends (string | null)[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  const byDb = new WeakMap<Db, Map<number, Compiled<Row>>>();
  return async (db, ...args) => {
    if (db.isTransaction) return (await db.executeQuery(build(db, ...args))).rows;
    let byArity = byDb.get(db);
    if (!byArity) byDb.set(db, (byArity = new Map()));
    let compiled = byArity.get(args.length);
    if (!compiled) byArity.set(args.length, (compiled = compile(db, build, args.length)));
    const { query, slots } = compiled;
    const parameters = query.parameters.map((p, i) => {
      const slot = slots[i];
      return slot === null ? p : args[slot];
    });
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}

function compile<Args extends (string | null)[], Row>(
  db: Db,
  build: (db: Db, ...args: Args) => Compilable<Row>,
  arity: number,
): Compiled<Row> {
  const marks = Array.from({ length: arity }, (_, i) => placeholder(i));
  const query = build(db, ...(marks as Args)).compile();
  const slots = query.parameters.map((p) => {
    const i = typeof p === 'string' ? marks.indexOf(p) : -1;
    return i < 0 ? null : i;
  });
  marks.forEach((m, i) => {
    if (query.sql.includes(m) || !slots.includes(i))
      throw new Error(`prepared query: argument ${i} is not a bound value of the query`);
  });
  keepPlanned(query.sql);
  return { query, slots };
}
