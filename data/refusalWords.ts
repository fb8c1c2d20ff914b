import { i18n } from '../i18n';
import type en from '../i18n/locales/en.json';

export type Values = Record<string, string>;
export type RefusalKey = `refusals.${keyof (typeof en)['refusals']}`;

// The tables' keys are checked against the catalogue by their type; their placeholders are checked by the
// catalogue test and the refusal test.
export const translate = (key: RefusalKey, values: Values): string => i18n.t(key, values);

const MODES = ['Solo', 'Duo', 'Squad'] as const;

/** A mode as the join dialog names it, whatever its case in the backend's words. */
export function mode(name: string): string {
  const known = MODES.find((m) => m.toLowerCase() === name.toLowerCase());
  return known ? i18n.t(`join.modes.${known}`) : name;
}

/** "Your" / "Player 2's" (or "your" / "player 2's" inside a sentence): `player` is absent for a solo entry. */
export function whose(player: string | undefined, inside: boolean): string {
  if (player !== undefined) {
    return i18n.t(inside ? 'refusals.playerInside' : 'refusals.playerStart', { number: player });
  }
  return i18n.t(inside ? 'refusals.yourInside' : 'refusals.yourStart');
}
