/*
 * Keeps the diamond orders and reads them back for players and operators. Both writes run in a
 * transaction that also holds their audit entry, so an order change and its record stand or fall
 * together. The reads use one repository query and differ in the shape they return: a short
 * history for the player, a cursor page for the operator.
 */
import type { DiamondOrder, DiamondOrderInput } from '../../../contract/operator.ts';
import type { DiamondOrderHistoryEntry } from '../../../contract/wallet.ts';
import { type Db, inTransaction } from '../db/database.ts';
import type { Actor } from '../domain/actor.ts';
import type { DiamondOrdersTable } from '../db/schema.ts';
import { notFound } from '../domain/refusal.ts';
import * as orders from '../repositories/diamondOrders.ts';
import { displayDate, newId, nowIso } from '../util.ts';
import { record } from './audit.ts';
import { newestAfter, pageOf, type Page } from './pages.ts';

/** Records an order the operator fulfilled elsewhere; the wallet is not touched. */
export async function createDiamondOrder(db: Db, actor: Actor, input: DiamondOrderInput): Promise<string> {
  const id = newId();
  const now = nowIso();
  // The same row is stored and audited, so the entry shows the lower-cased email and the default
  // 'pending' status, not the raw input.
  const row: DiamondOrdersTable = {
    id,
    email: input.email.toLowerCase(),
    player_id: input.playerId,
    package: input.package,
    price: input.price,
    status: input.status ?? 'pending',
    created_at: now,
    updated_at: now,
  };
  await inTransaction(db, async (trx) => {
    await orders.insertDiamondOrder(trx, row);
    await record(trx, actor, {
      action: 'diamond-order.create',
      entity: 'diamond-order',
      entityId: id,
      after: row,
    });
  });
  return id;
}

/**
 * Takes any string as status; callers must check it first.
 */
export async function setDiamondOrderStatus(db: Db, actor: Actor, id: string, status: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await orders.findDiamondOrder(trx, id);
    // Throwing inside the callback abandons the transaction before an audit entry is written,
    // whether the order was not found or the update reported no change.
    if (!before || !(await orders.setDiamondOrderStatus(trx, id, status)))
      throw notFound('order.not-found', 'Order not found');
    // `before` was read ahead of the update, so `after` is built from it and still carries the old
    // `updated_at`.
    await record(trx, actor, {
      action: 'diamond-order.status',
      entity: 'diamond-order',
      entityId: id,
      before,
      after: { ...before, status },
    });
  });
}

/** The player's newest `limit` orders, newest first. */
export async function diamondOrdersOf(
  db: Db,
  email: string,
  limit: number,
): Promise<DiamondOrderHistoryEntry[]> {
  // The email goes on as given, while orders are stored under lower case, so pass it lower-cased.
  return (await orders.listDiamondOrders(db, email, { limit })).map((o) => ({
    _id: o.id,
    playerId: o.player_id,
    package: o.package,
    price: o.price,
    status: o.status,
    date: displayDate(o.created_at),
  }));
}

export async function listDiamondOrders(
  db: Db,
  email: string | undefined,
  page: { cursor: string | undefined; limit: number },
): Promise<Page<DiamondOrder>> {
  // Without an email the filter stays undefined.
  const rows = await orders.listDiamondOrders(db, email?.toLowerCase(), newestAfter(page.cursor, page.limit));
  return pageOf(
    rows,
    page.limit,
    (o) => [o.id],
    (o) => ({
      _id: o.id,
      email: o.email,
      playerId: o.player_id,
      package: o.package,
      price: o.price,
      status: o.status,
      orderedAt: o.created_at,
      updatedAt: o.updated_at,
    }),
  );
}
