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

/** The reply is taken as it comes: the profile decides what a reply that is not a list means. */
export function fetchWithdrawOrderList(email: string): Promise<unknown> {
  return request('GET', path`/withdraw/${email}`);
}

export function fetchDiamondOrderList(email: string): Promise<unknown> {
  return request('GET', path`/diamondorder/${email}`);
}
