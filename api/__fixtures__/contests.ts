import type { MatchRecord } from '../contests';

/** A paid squad match nobody has joined yet; tests override the fields they are about. */
export function matchRecord(fields: Partial<Record<keyof MatchRecord, unknown>> = {}): MatchRecord {
  return {
    _id: 'm1',
    title: 'Evening Clash',
    date: '12 Jan',
    time: '9:00 PM',
    joinFee: 20,
    prize: 500,
    per_kill: 10,
    type: 'squad',
    map: 'Bermuda',
    slot: 48,
    ...fields,
  } as MatchRecord;
}

export const soloEntry = (email: string, name = 'Ace') => ({
  user_email: email,
  game_uid: { player1: name },
});

export const squadEntry = (email: string) => ({
  user_email: email,
  game_uid: { player1: 'A', player2: 'B', player3: 'C', player4: 'D' },
});
