import type { Compilable } from 'kysely';
import type { Db } from '../db/database.ts';
import { prepared } from './prepared.ts';
import { turnBatched } from './turnBatch.ts';

export interface ViewerStamp {
  viewerUid: string | null;
  /** The id of the player's newest entry in any match, '' for none. */
  newestEntry: string;
}

/** A row of the stamp query: the address, who its record is bound to and its newest entry's id. */
interface StampRow {
  email: string;
  viewer_uid: string | null;
  newest_entry: string | null;
}

/**
 * Reads a viewer's stamp, with the other requests of the same turn in one statement (built once per
 * number of addresses). Resolves undefined for an address with no record. `query` is the repository's
 * statement for a list of addresses.
 */
export function stampReader(
  db: Db,
  query: (db: Db, emails: readonly string[]) => Compilable<StampRow>,
): (email: string) => Promise<ViewerStamp | undefined> {
  const stampRows = prepared((db: Db, ...emails: string[]) => query(db, emails));
  const read = turnBatched(async (_, emails) => {
    return new Map(
      (await stampRows(db, ...emails)).map((r) => [
        r.email,
        { viewerUid: r.viewer_uid, newestEntry: r.newest_entry ?? '' },
      ]),
    );
  });
  return (email) => read('', email);
}
