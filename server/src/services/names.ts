import {
  IN_GAME_NAME_MAX,
  nameFault,
  PLAYER_NAME_MAX,
  PLAYER_NAME_REFUSALS,
  repeatedNames,
  type NameFault,
} from '../../../contract/names.ts';
import { invalid } from '../domain/refusal.ts';

const IN_GAME: Record<NameFault, (who: string) => string> = {
  empty: (who) => `Enter ${who} in-game name`,
  'too-long': (who) => `${cap(who)} in-game name is longer than ${IN_GAME_NAME_MAX} characters`,
  control: (who) => `${cap(who)} in-game name contains a line break or a control character`,
  direction: (who) => `${cap(who)} in-game name contains a character that reverses the text direction`,
  invisible: (who) => `${cap(who)} in-game name has no visible character`,
};

const IN_GAME_CODE = {
  empty: 'name.empty',
  control: 'name.control',
  direction: 'name.direction',
  invisible: 'name.invisible',
} as const;

const PLAYER_NAME_CODE = {
  'too-long': 'player-name.too-long',
  control: 'player-name.control',
  direction: 'player-name.direction',
  invisible: 'player-name.invisible',
} as const;

const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** Refuses an in-game name others would be shown wrongly; `place` is 1 to 4 in a team of `size`. */
export function checkInGameName(name: unknown, place: number, size: number): void {
  const fault = typeof name === 'string' ? nameFault(name, IN_GAME_NAME_MAX) : 'empty';
  if (!fault) return;
  const message = IN_GAME[fault](size === 1 ? 'your' : `player ${place}'s`);
  const who = size === 1 ? {} : { player: place };
  if (fault === 'too-long') throw invalid('name.too-long', message, { ...who, max: IN_GAME_NAME_MAX });
  throw invalid(IN_GAME_CODE[fault], message, who);
}

/** Refuses a team entry that names one player twice (case and surrounding spaces aside). */
export function checkDistinctNames(names: readonly string[]): void {
  const twice = repeatedNames(names);
  if (twice) {
    throw invalid(
      'name.repeated',
      `Player ${twice[0]} and player ${twice[1]} have the same in-game name; each player needs their own`,
      { first: twice[0], second: twice[1] },
    );
  }
}

/** Refuses a sign-up name the same way; no name is fine (an account may have none, and sign-in sends it). */
export function checkPlayerName(name: string | null | undefined): void {
  if (name === null || name === undefined) return;
  const fault = nameFault(name, PLAYER_NAME_MAX);
  if (fault && fault !== 'empty') throw invalid(PLAYER_NAME_CODE[fault], PLAYER_NAME_REFUSALS[fault]);
}

/** A name from the identity provider is stored only when it passes the same rule; else none is. */
export function acceptableName(name: string | null): string | null {
  return name !== null && nameFault(name, PLAYER_NAME_MAX) === null ? name : null;
}
