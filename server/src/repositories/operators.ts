import type { Db, Trx } from '../db/database.ts';
import type { OperatorsTable } from '../db/schema.ts';

export function listOperators(db: Db): Promise<OperatorsTable[]> {
  return db.selectFrom('operators').selectAll().orderBy('created_at').orderBy('email').execute();
}

export function findOperator(db: Db, id: string): Promise<OperatorsTable | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findOperatorByUid(db: Db, uid: string): Promise<OperatorsTable | undefined> {
  return db.selectFrom('operators').selectAll().where('uid', '=', uid).executeTakeFirst();
}

export function findOperatorByEmail(db: Db, email: string): Promise<OperatorsTable | undefined> {
  return db.selectFrom('operators').selectAll().where('email', '=', email).executeTakeFirst();
}

/** Stores the row unless an operator with that e-mail exists. True when stored. */
/** A unique violation when the address is an operator already. */
export async function insertOperator(trx: Trx, row: OperatorsTable): Promise<void> {
  await trx.insertInto('operators').values(row).execute();
}

export async function insertOperatorIfMissing(db: Db, row: OperatorsTable): Promise<boolean> {
  const r = await db
    .insertInto('operators')
    .values(row)
    .onConflict((oc) => oc.column('email').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function updateOperator(
  trx: Trx,
  id: string,
  changes: Partial<Pick<OperatorsTable, 'uid' | 'role' | 'active' | 'updated_at'>>,
): Promise<void> {
  await trx.updateTable('operators').set(changes).where('id', '=', id).execute();
}

/** Binds an unbound operator row to the account that signed in with its address; false when it is bound. */
export async function bindUid(db: Db, id: string, uid: string, at: string): Promise<boolean> {
  const r = await db
    .updateTable('operators')
    .set({ uid, last_seen_at: at })
    .where('id', '=', id)
    .where('uid', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function touch(db: Db, id: string, at: string): Promise<void> {
  await db.updateTable('operators').set({ last_seen_at: at }).where('id', '=', id).execute();
}

/**
 * Writes every owner row unchanged, which locks them until the transaction ends: two owners demoting
 * each other at once then take turns, and the second sees the first one's change.
 */
export async function lockOwners(trx: Trx): Promise<void> {
  await trx
    .updateTable('operators')
    .set((eb) => ({ role: eb.ref('role') }))
    .where('role', '=', 'owner')
    .execute();
}

export async function countActiveOwners(db: Db): Promise<number> {
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'owner')
    .where('active', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
