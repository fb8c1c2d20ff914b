import type { DiamondOrderHistoryEntry, WithdrawHistoryEntry } from '../contract';
import { recordsOf } from '../lib/json';
import { path, request } from './request';
import type { Tolerant } from './wire';

/**
 * One flat record of the order or withdraw history. The backend decides the fields beyond the
 * identifier and the status, and the history dialog shows every one of them.
 */
export type HistoryEntry = Tolerant<
  Partial<Pick<WithdrawHistoryEntry & DiamondOrderHistoryEntry, '_id' | 'status'>>
>;

/** The records of the reply; one that is not a list holds none, and the dialog shows an empty history. */
export async function fetchWithdrawOrderList(email: string): Promise<HistoryEntry[]> {
  return recordsOf<HistoryEntry>(await request('GET', path`/withdraw/${email}`), 'withdraw history');
}

export async function fetchDiamondOrderList(email: string): Promise<HistoryEntry[]> {
  return recordsOf<HistoryEntry>(await request('GET', path`/diamondorder/${email}`), 'order history');
}
