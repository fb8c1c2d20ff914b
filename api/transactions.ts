import type * as Wire from '../contract';
import { path, request } from './request';

export type TransactionLine = Wire.TransactionLine;
export type TransactionsPage = Wire.TransactionsPage;

/** A reply that is no page: the backend's refusal, worded for the player, or an unreadable answer. */
export class TransactionsRefused extends Error {
  constructor(readonly refusal: string | null) {
    super(refusal ?? 'The transactions reply is not a page');
    this.name = 'TransactionsRefused';
  }
}

/** One page of the signed-in player's transactions, newest first; `cursor` is the page before's `next`. */
export async function fetchTransactions(email: string, cursor: string | null): Promise<TransactionsPage> {
  const query = cursor === null ? '' : `?cursor=${encodeURIComponent(cursor)}`;
  const reply = await request<unknown>('GET', `${path`/transactions/${email}`}${query}`);
  if (typeof reply === 'object' && reply !== null) {
    const page = reply as Partial<TransactionsPage> & { message?: unknown };
    if (page.success === true && Array.isArray(page.lines)) return page as TransactionsPage;
    throw new TransactionsRefused(typeof page.message === 'string' ? page.message : null);
  }
  throw new TransactionsRefused(null);
}
