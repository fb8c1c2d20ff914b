import type { CompiledQuery, InferResult } from 'kysely';
import type { Db } from '../db/database.ts';
import { keepPlanned } from '../db/plannedStatements.ts';
import { viewerStamps } from '../repositories/matches.ts';

export interface ViewerStamp {
  viewerUid: string | null;
  /** The id of the player's newest entry in any match, '' for none. */
  newestEntry: string;
}

type StampRow = InferResult<ReturnType<typeof viewerStamps>>[number];

// One statement text per batch size up to this, each planned once per connection.
const MOST_IN_ONE_READ = 32;

interface Waiting {
  email: string;
  done: (stamp: ViewerStamp | undefined) => void;
  failed: (error: unknown) => void;
}

/**
 * Every signed-in list request reads its viewer's stamp; the requests that arrive in one turn of the
 * event loop share one statement, so under load the database answers a handful of reads instead of
 * one per request. Resolves undefined for an address with no record.
 */
export function stampReader(db: Db): (email: string) => Promise<ViewerStamp | undefined> {
  let waiting: Waiting[] = [];
  // Built once per batch size: the addresses are the statement's only values, in order.
  const bySize = new Map<number, CompiledQuery<StampRow>>();
  const compiled = (emails: string[]): CompiledQuery<StampRow> => {
    let query = bySize.get(emails.length);
    if (!query) {
      query = viewerStamps(db, emails).compile();
      if (query.parameters.length !== emails.length)
        throw new Error('a stamp read takes the addresses alone');
      keepPlanned(query.sql);
      bySize.set(emails.length, query);
    }
    return { ...query, parameters: emails };
  };
  const flush = () => {
    const batch = waiting;
    waiting = [];
    for (let i = 0; i < batch.length; i += MOST_IN_ONE_READ) void read(batch.slice(i, i + MOST_IN_ONE_READ));
  };
  const read = async (batch: Waiting[]) => {
    try {
      const { rows } = await db.executeQuery(compiled([...new Set(batch.map((w) => w.email))]));
      const byEmail = new Map(
        rows.map((r) => [r.email, { viewerUid: r.viewer_uid, newestEntry: r.newest_entry ?? '' }]),
      );
      for (const w of batch) w.done(byEmail.get(w.email));
    } catch (error) {
      for (const w of batch) w.failed(error);
    }
  };
  return (email) =>
    new Promise((done, failed) => {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ email, done, failed });
    });
}
