import type { Deposit } from '../api/types';

/** How long ago, in the largest whole unit: "45 s", "12 min", "5 h 10 min", "3 d 4 h". */
export function ageText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  if (s < 60) return `${s} s`;
  const min = Math.floor(s / 60);
  if (min < 60) return `${min} min`;
  const h = Math.floor(min / 60);
  if (h < 24) return min % 60 ? `${h} h ${min % 60} min` : `${h} h`;
  const d = Math.floor(h / 24);
  return h % 24 ? `${d} d ${h % 24} h` : `${d} d`;
}

/** Where a figure came from: the gateway's own report, else the player's "I paid". */
export type Reported = { value: string; by: 'gateway' | 'player' } | null;

export function reported(gateway: string | null, player: string | null): Reported {
  if (gateway) return { value: gateway, by: 'gateway' };
  if (player) return { value: player, by: 'player' };
  return null;
}

/** An operator may still act on a deposit neither credited nor closed. */
export const actionable = (d: Pick<Deposit, 'status' | 'closedAt'>) =>
  d.status !== 'credited' && d.closedAt === null;

/** The filters the page offers; the queue is the backend's own list of deposits nobody has settled. */
export const VIEWS = [
  { key: 'queue', label: 'Waiting for the gateway' },
  { key: 'pending', label: 'Pending' },
  { key: 'credited', label: 'Credited' },
  { key: 'failed', label: 'Failed' },
  { key: 'expired', label: 'Expired' },
  { key: 'all', label: 'All' },
] as const;

export type View = (typeof VIEWS)[number]['key'];

export function viewOf(param: string | null): View {
  return VIEWS.find((v) => v.key === param)?.key ?? 'queue';
}
