import { recordsOf } from '../lib/json';
import { path, request } from './request';

/**
 * One flat record of the order or withdraw history. The backend decides the fields beyond these
 * two, and the history dialog shows every one of them.
 */
export type HistoryEntry = {
  _id?: string;
  status?: string;
  [field: string]: unknown;
};

/** The records of the reply; one that is not a list holds none, and the dialog shows an empty history. */
export async function fetchWithdrawOrderList(email: string): Promise<HistoryEntry[]> {
  return recordsOf<HistoryEntry>(await request('GET', path`/withdraw/${email}`), 'withdraw history');
}

export async function fetchDiamondOrderList(email: string): Promise<HistoryEntry[]> {
  return recordsOf<HistoryEntry>(await request('GET', path`/diamondorder/${email}`), 'order history');
}
