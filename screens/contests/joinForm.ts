import type { MatchRecord } from '../../api/contests';
import { MODE_PLAYERS, type TeamMode } from '../../contract/matchRules';
import { isFree, totalJoinFee } from '../../data/matchRecord';
import { repeatedNames } from '../../contract/names';
import type { TextKey } from '../../i18n';

/** The alert that refuses a join for a missing name, or null. Names are checked exactly as typed. */
export function missingNameAlert(mode: TeamMode, names: readonly string[]): TextKey | null {
  if (!names.slice(0, MODE_PLAYERS[mode]).some((name) => name === '')) return null;
  return mode === 'Solo' ? 'join.nameMissingSolo' : 'join.nameMissingTeam';
}

/** The two places of a team that name the same player, for the dialog to refuse before sending. */
export function repeatedNameAlert(mode: TeamMode, names: readonly string[]): [number, number] | null {
  return mode === 'Solo' ? null : repeatedNames(names.slice(0, MODE_PLAYERS[mode]));
}

/** What the join will take, as the dialog shows it before JOIN: nothing for a free match or an unusable fee. */
export function feeToPay(
  match: MatchRecord,
  mode: TeamMode,
): { fee: number; players: number; total: number } | null {
  if (isFree(match)) return null;
  const fee = totalJoinFee(match.joinFee, 'Solo');
  if (!Number.isFinite(fee) || fee <= 0) return null;
  return { fee, players: MODE_PLAYERS[mode], total: totalJoinFee(match.joinFee, mode) };
}
