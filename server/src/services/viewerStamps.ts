import type { Db } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import { turnBatched } from '../db/turnBatch.ts';
import { viewerStamps } from '../repositories/matches.ts';

export interface ViewerStamp {
  viewerUid: string | null;
  /** The id of the player's newest entry in any match, '' for none. */
  newestEntry: string;
}

const stampRows = prepared((db: Db, ...emails: string[]) => viewerStamps(db, emails));

/**
 * Reads a viewer's stamp, with the other requests of the same turn in one statement (built once per
 * number of addresses). Resolves undefined for an address with no record.
 */
export function stampReader(db: Db): (email: string) => Promise<ViewerStamp | undefined> {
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
