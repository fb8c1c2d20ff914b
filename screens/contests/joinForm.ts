import { MODE_PLAYERS, type TeamMode } from '../../api/contests';
import type { TextKey } from '../../i18n';

const SOLO_ONLY: readonly TeamMode[] = ['Solo'];

const OFFERED: ReadonlyMap<string | undefined, readonly TeamMode[]> = new Map([
  ['solo', SOLO_ONLY],
  ['duo', ['Solo', 'Duo']],
  ['squad', ['Solo', 'Duo', 'Squad']],
]);

/** The modes a match offers, left to right; an unknown or missing type offers Solo alone. */
export function modesFor(type: string | undefined): readonly TeamMode[] {
  return OFFERED.get(type) ?? SOLO_ONLY;
}

/** The alert that refuses a join for a missing name, or null. Names are checked exactly as typed. */
export function missingNameAlert(mode: TeamMode, names: readonly string[]): TextKey | null {
  if (!names.slice(0, MODE_PLAYERS[mode]).some((name) => name === '')) return null;
  return mode === 'Solo' ? 'join.nameMissingSolo' : 'join.nameMissingTeam';
}
