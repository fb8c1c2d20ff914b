import type { CompiledQuery, InferResult } from 'kysely';
import type { Db } from '../db/database.ts';
import { keepPlanned } from '../db/plannedStatements.ts';
import { turnBatched } from '../db/turnBatch.ts';
import { viewerStamps } from '../repositories/matches.ts';

export interface ViewerStamp {
  viewerUid: string | null;
  /** The id of the player's newest entry in any match, '' for none. */
  newestEntry: string;
}

type StampRow = InferResult<ReturnType<typeof viewerStamps>>[number];

/**
 * Reads a viewer's stamp, with the other requests of the same turn in one statement. Resolves
 * undefined for an address with no record.
 */
export function stampReader(db: Db): (email: string) => Promise<ViewerStamp | undefined> {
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
  const read = turnBatched(async (_, emails) => {
    const { rows } = await db.executeQuery(compiled(emails));
    return new Map(
      rows.map((r) => [r.email, { viewerUid: r.viewer_uid, newestEntry: r.newest_entry ?? '' }]),
    );
  });
  return (email) => read('', email);
}
