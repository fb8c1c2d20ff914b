import type { Operator, OperatorInput, OperatorPatch } from '../../../contract/console.ts';
import { inTransaction, isUniqueViolation, type Db } from '../db/database.ts';
import type { OperatorsTable } from '../db/schema.ts';
import type { Actor } from '../domain/actor.ts';
import { conflict, notFound, refusal, Refusal } from '../domain/refusal.ts';
import type { Identity } from '../domain/identity.ts';
import * as operators from '../repositories/operators.ts';
import { newId, nowIso } from '../util.ts';
import { record } from './audit.ts';

const NOT_AN_OPERATOR = 'This account is not an operator of this backend. Ask an owner to add it.';

// Sign-ins are frequent; the last-seen time only needs to be roughly right.
const TOUCH_EVERY_MS = 5 * 60_000;

export function toOperator(row: OperatorsTable): Operator {
  return {
    _id: row.id,
    email: row.email,
    uid: row.uid,
    role: row.role,
    active: row.active === 1,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at,
  };
}

/**
 * The operator a signed-in account is. An operator row is found by the account's uid; otherwise by the
 * account's address while the row is bound to no account yet (a first sign-in, or one an owner released),
 * and then bound to this account. A row bound to another account stays with it: an account made anew
 * under the address (a deleted one signed up again, or someone else now holding the address) is refused
 * until an owner hands the row over, as a player's record is. Binding needs a verified address when
 * `requireVerifiedEmail` is set: otherwise anyone could register an operator's address first and
 * become that operator.
 */
export async function operatorFor(db: Db, identity: Identity, requireVerifiedEmail: boolean): Promise<Actor> {
  const now = nowIso();
  let row = await operators.findOperatorByUid(db, identity.uid);
  if (!row && identity.email) {
    const byEmail = await operators.findOperatorByEmail(db, identity.email);
    // Bound to this account between the two reads, by another request of the same sign-in.
    if (byEmail?.uid === identity.uid) row = byEmail;
    else if (byEmail?.uid) throw boundToAnother(identity.uid);
    else if (byEmail) {
      if (requireVerifiedEmail && !identity.emailVerified) {
        throw refusal(
          'forbidden',
          'operator.unverified',
          'Verify this e-mail address with Firebase before signing in',
        );
      }
      row = (await operators.bindUid(db, byEmail.id, identity.uid, now))
        ? { ...byEmail, uid: identity.uid }
        : // Bound meanwhile: by another request of this same sign-in, or by another account.
          await operators.findOperatorByUid(db, identity.uid);
      if (!row) throw boundToAnother(identity.uid);
    }
  }
  if (!row) throw refusal('forbidden', 'operator.unknown', NOT_AN_OPERATOR);
  if (row.active !== 1)
    throw refusal('forbidden', 'operator.switched-off', 'This operator account is switched off');
  if (!row.last_seen_at || Date.parse(now) - Date.parse(row.last_seen_at) > TOUCH_EVERY_MS) {
    await operators.touch(db, row.id, now);
  }
  return { kind: 'operator', id: row.id, email: row.email, uid: identity.uid, role: row.role };
}

/** The refusal of an account whose address is an operator bound to a different account. */
function boundToAnother(uid: string): Refusal {
  return refusal(
    'forbidden',
    'operator.bound-elsewhere',
    `This e-mail address is an operator of this backend under an earlier sign-in account. Ask an owner to hand the operator to this account (id ${uid}).`,
  );
}

export async function listOperators(db: Db): Promise<Operator[]> {
  return (await operators.listOperators(db)).map(toOperator);
}

function newRow(email: string, role: OperatorsTable['role']): OperatorsTable {
  const now = nowIso();
  return {
    id: newId(),
    email: email.toLowerCase(),
    uid: null,
    role,
    active: 1,
    created_at: now,
    updated_at: now,
    last_seen_at: null,
  };
}

/** The first owner, from a setting: added once, and never changed by later starts. */
export async function ensureOwner(db: Db, email: string): Promise<boolean> {
  return operators.insertOperatorIfMissing(db, newRow(email, 'owner'));
}

export async function addOperator(db: Db, actor: Actor, input: OperatorInput): Promise<Operator> {
  const row = newRow(input.email, input.role);
  try {
    await inTransaction(db, async (trx) => {
      await operators.insertOperator(trx, row);
      await record(trx, actor, {
        action: 'operator.add',
        entity: 'operator',
        entityId: row.email,
        after: toOperator(row),
      });
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('operator.exists', `${row.email} is already an operator`);
    throw error;
  }
  return toOperator(row);
}

/**
 * Changes an operator's role or switches them on or off. The last active owner cannot be demoted or
 * switched off, so the console always keeps someone who can manage operators.
 */
export async function updateOperator(
  db: Db,
  actor: Actor,
  id: string,
  patch: OperatorPatch,
): Promise<Operator> {
  return inTransaction(db, async (trx) => {
    await operators.lockOwners(trx);
    const before = await operators.findOperator(trx, id);
    if (!before) throw notFound('operator.not-found', 'Operator not found');
    const after: OperatorsTable = {
      ...before,
      role: patch.role ?? before.role,
      active: patch.active === undefined ? before.active : patch.active ? 1 : 0,
      updated_at: nowIso(),
    };
    const losesOwner =
      before.role === 'owner' && before.active === 1 && (after.role !== 'owner' || after.active !== 1);
    await operators.updateOperator(trx, id, {
      role: after.role,
      active: after.active,
      updated_at: after.updated_at,
    });
    if (losesOwner && (await operators.countActiveOwners(trx)) === 0) {
      throw conflict('operator.last-owner', 'The last active owner cannot be demoted or switched off');
    }
    const verb =
      patch.active === false ? 'disable' : patch.active === true && before.active === 0 ? 'enable' : 'update';
    await record(trx, actor, {
      action: `operator.${verb}`,
      entity: 'operator',
      entityId: before.email,
      before: toOperator(before),
      after: toOperator(after),
    });
    return toOperator(after);
  });
}

/**
 * An owner hands an operator row to another sign-in account after checking the person: to `uid`, or
 * with null to whichever account signs in with the operator's address next.
 */
export async function rebindOperator(
  db: Db,
  actor: Actor,
  id: string,
  uid: string | null,
): Promise<Operator> {
  try {
    return await inTransaction(db, async (trx) => {
      const before = await operators.findOperator(trx, id);
      if (!before) throw notFound('operator.not-found', 'Operator not found');
      const after: OperatorsTable = { ...before, uid, updated_at: nowIso() };
      await operators.updateOperator(trx, id, { uid, updated_at: after.updated_at });
      await record(trx, actor, {
        action: 'operator.rebind',
        entity: 'operator',
        entityId: before.email,
        before: toOperator(before),
        after: toOperator(after),
      });
      return toOperator(after);
    });
  } catch (error) {
    if (isUniqueViolation(error))
      throw conflict('operator.uid-taken', 'That sign-in account is already another operator');
    throw error;
  }
}
