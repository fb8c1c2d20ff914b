import type { Db, Trx } from '../db/database.ts';

export interface KeyScope {
  email: string;
  route: string;
  key: string;
}

export interface StoredKey {
  fingerprint: string;
  status: number | null;
  body: string | null;
}

/** The row of `scope` written at or after `since`, if any. */
export async function findKey(db: Db, scope: KeyScope, since: string): Promise<StoredKey | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'body'])
    .where('email', '=', scope.email)
    .where('route', '=', scope.route)
    .where('key', '=', scope.key)
    .where('created_at', '>=', since)
    .executeTakeFirst();
}

/**
 * Takes the key for this transaction; false when another transaction holds it or has committed it. A
 * concurrent holder is waited for (the unique key makes the database do that), so after false its row
 * is either committed or gone. An expired row of the same key gives way first.
 */
export async function claimKey(
  trx: Trx,
  scope: KeyScope,
  row: { fingerprint: string; created_at: string },
  expiredBefore: string,
): Promise<boolean> {
  await trx
    .deleteFrom('idempotency_keys')
    .where('email', '=', scope.email)
    .where('route', '=', scope.route)
    .where('key', '=', scope.key)
    .where('created_at', '<', expiredBefore)
    .execute();
  const r = await trx
    .insertInto('idempotency_keys')
    .values({ ...scope, ...row, status: null, body: null })
    .onConflict((oc) => oc.columns(['email', 'route', 'key']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function storeReply(trx: Trx, scope: KeyScope, reply: { status: number; body: string }) {
  await trx
    .updateTable('idempotency_keys')
    .set(reply)
    .where('email', '=', scope.email)
    .where('route', '=', scope.route)
    .where('key', '=', scope.key)
    .execute();
}

/** Gives back a key that holds no reply yet (its work failed), so the same request may be sent again. */
export async function releaseKey(db: Db, scope: KeyScope): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('email', '=', scope.email)
    .where('route', '=', scope.route)
    .where('key', '=', scope.key)
    .where('status', 'is', null)
    .execute();
}

/** Deletes up to `limit` rows written before `before`; returns how many went. */
export async function deleteExpiredKeys(db: Db, before: string, limit: number): Promise<number> {
  const r = await db
    .deleteFrom('idempotency_keys')
    .where((eb) =>
      eb(
        eb.refTuple('email', 'route', 'key'),
        'in',
        eb
          .selectFrom('idempotency_keys')
          .select(['email', 'route', 'key'])
          .where('created_at', '<', before)
          .limit(limit)
          .$asTuple('email', 'route', 'key'),
      ),
    )
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
