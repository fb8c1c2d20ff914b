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
  lease_until: string | null;
}

/** One arrival's hold on a key: its own token, and until when it holds the key without an answer. */
export interface Claim {
  fingerprint: string;
  created_at: string;
  claim_token: string;
  lease_until: string;
}

/** The row of `scope` written at or after `since`, if any. */
export async function findKey(db: Db, scope: KeyScope, since: string): Promise<StoredKey | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'body', 'lease_until'])
    .where('email', '=', scope.email)
    .where('route', '=', scope.route)
    .where('key', '=', scope.key)
    .where('created_at', '>=', since)
    .executeTakeFirst();
}

/**
 * Takes the key for this transaction; false when another transaction holds it or has committed it. A
 * concurrent holder is waited for (the unique key makes the database do that), so after false its row
 * is either committed or gone. An expired row of the same key gives way first, and so does a row of the
 * same request left without an answer past its lease (its holder died, or could not give it back).
 */
export async function claimKey(
  trx: Trx,
  scope: KeyScope,
  claim: Claim,
  expiredBefore: string,
): Promise<boolean> {
  await trx
    .deleteFrom('idempotency_keys')
    .where('email', '=', scope.email)
    .where('route', '=', scope.route)
    .where('key', '=', scope.key)
    .where((eb) =>
      eb.or([
        eb('created_at', '<', expiredBefore),
        eb.and([
          eb('status', 'is', null),
          eb('fingerprint', '=', claim.fingerprint),
          eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', claim.created_at)]),
        ]),
      ]),
    )
    .execute();
  const r = await trx
    .insertInto('idempotency_keys')
    .values({ ...scope, ...claim, status: null, body: null })
    .onConflict((oc) => oc.columns(['email', 'route', 'key']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * Stores the answer, only while the claim `claimToken` still holds the key without one: false when
 * another arrival took the key over meanwhile (and may have answered it).
 */
export async function storeReply(
  trx: Trx,
  scope: KeyScope,
  claimToken: string,
  reply: { status: number; body: string },
): Promise<boolean> {
  const r = await trx
    .updateTable('idempotency_keys')
    .set({ ...reply, lease_until: null })
    .where('email', '=', scope.email)
    .where('route', '=', scope.route)
    .where('key', '=', scope.key)
    .where('claim_token', '=', claimToken)
    .where('status', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Gives back a key the claim `claimToken` holds without a reply (its work failed), so the same request
 * may be sent again; a key another arrival took over stays with that one.
 */
export async function releaseKey(db: Db, scope: KeyScope, claimToken: string): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('email', '=', scope.email)
    .where('route', '=', scope.route)
    .where('key', '=', scope.key)
    .where('claim_token', '=', claimToken)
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
