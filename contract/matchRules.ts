// The match rules the backend enforces and the app applies before it sends a join: the places of an
// entry, the team modes a match takes and the fee a join costs. Plain values and functions without schema
// code, so the app checks a join the way the backend will.

/** The places of an entry's in-game names, in order: player1 for Solo up to player4 for Squad. */
export const PLAYER_KEYS = ['player1', 'player2', 'player3', 'player4'] as const;
export type PlayerKey = (typeof PLAYER_KEYS)[number];

export type TeamMode = 'Solo' | 'Duo' | 'Squad';

/** Players a mode fields, which is also its fee multiplier. */
export const MODE_PLAYERS: Readonly<Record<TeamMode, number>> = { Solo: 1, Duo: 2, Squad: 4 };

/** The mode of an entry of that many players. */
export const MODE_OF_SIZE: Readonly<Record<number, TeamMode>> = { 1: 'Solo', 2: 'Duo', 4: 'Squad' };

const SOLO_ONLY: readonly TeamMode[] = ['Solo'];

const OFFERED: ReadonlyMap<string | undefined, readonly TeamMode[]> = new Map([
  ['solo', SOLO_ONLY],
  ['duo', ['Solo', 'Duo']],
  ['squad', ['Solo', 'Duo', 'Squad']],
]);

/** The modes a match of `type` takes, smallest first (a squad match takes duos and solos too); an unknown type takes Solo alone. */
export function modesFor(type: string | undefined): readonly TeamMode[] {
  return OFFERED.get(type) ?? SOLO_ONLY;
}

/** What a join costs: the match's fee per player times the mode's players. */
export function joinFeeFor(feePerPlayer: number, mode: TeamMode): number {
  return feePerPlayer * MODE_PLAYERS[mode];
}

/** The names object of a mode: player1 up to the mode's last place, exactly as typed. */
export function gameUidFor(mode: TeamMode, names: readonly string[]): Partial<Record<PlayerKey, string>> {
  const gameUid: Partial<Record<PlayerKey, string>> = {};
  PLAYER_KEYS.slice(0, MODE_PLAYERS[mode]).forEach((key, index) => {
    gameUid[key] = names[index] ?? '';
  });
  return gameUid;
}
