/*
 * Lists and changes the match categories, and gives other services a check that a category exists.
 * Each change runs in one transaction with its audit entry, so neither is kept without the other.
 * A refusal is thrown inside that transaction, before the audit entry is written.
 */
import type { ContestRecord } from '../../../contract/contests.ts';
import type { CategoryInput, CategoryPatch } from '../../../contract/operator.ts';
import { type Db, inTransaction } from '../db/database.ts';
import type { Actor } from '../domain/actor.ts';
import type { CategoriesTable } from '../db/schema.ts';
import { conflict, notFound } from '../domain/refusal.ts';
import * as categories from '../repositories/categories.ts';
import { newId, nowIso } from '../util.ts';
import { record } from './audit.ts';

/** Pictures stored as a path ("/static/x.png") are served by this backend; others are used as given. */
export function absoluteUri(uri: string, publicBaseUrl: string): string {
  // The two parts are joined as they are, so the base should not end in a slash.
  return uri.startsWith('/') ? publicBaseUrl + uri : uri;
}

export async function listCategories(
  db: Db,
  publicBaseUrl: string,
): Promise<(ContestRecord & { position: number })[]> {
  // Addresses are completed on reading, so the stored path stays relative and follows a change of
  // the base address.
  return (await categories.listCategories(db)).map((r) => ({
    _id: r.id,
    title: r.title,
    uri: absoluteUri(r.uri, publicBaseUrl),
    totalMatches: r.match_count,
    position: r.position,
  }));
}

export async function requireCategory(db: Db, id: string): Promise<void> {
  if (!(await categories.findCategory(db, id))) throw notFound('category.not-found', 'Category not found');
}

export async function createCategory(db: Db, actor: Actor, input: CategoryInput): Promise<CategoriesTable> {
  // The same object is inserted, audited and returned, so all three agree on id and time. A
  // missing position becomes 0.
  const row: CategoriesTable = {
    id: newId(),
    title: input.title,
    uri: input.uri,
    position: input.position ?? 0,
    created_at: nowIso(),
    match_count: 0,
  };
  await inTransaction(db, async (trx) => {
    await categories.insertCategory(trx, row);
    await record(trx, actor, { action: 'category.create', entity: 'category', entityId: row.id, after: row });
  });
  return row;
}

export async function updateCategory(db: Db, actor: Actor, id: string, patch: CategoryPatch): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The old row is read before the update so the audit entry can show both states; when there is
    // none, the update is skipped and the refusal follows.
    const before = await categories.findCategory(trx, id);
    const after = before && (await categories.updateCategory(trx, id, patch));
    if (!before || !after) throw notFound('category.not-found', 'Category not found');
    await record(trx, actor, { action: 'category.update', entity: 'category', entityId: id, before, after });
  });
}

/** Only an empty category goes: its matches hold players' entries and money. */
export async function deleteCategory(db: Db, actor: Actor, id: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Checked ahead of the delete and in the same transaction. An unknown id without matches
    // passes this test and is refused as not found below.
    if (await categories.categoryHasMatches(trx, id)) {
      throw conflict('category.has-matches', 'The category still has matches; delete or move them first');
    }
    const before = await categories.findCategory(trx, id);
    if (!before || !(await categories.deleteCategory(trx, id)))
      throw notFound('category.not-found', 'Category not found');
    await record(trx, actor, { action: 'category.delete', entity: 'category', entityId: id, before });
  });
}
