import type { MatchRecord } from '../../api/contests';
import { isEnded, isJoinedBy } from '../../data/matchRecord';
import { matchStartMs } from '../../contract/matchStart';

/**
 * Whether the player may report others of this match: they joined it and it has started (or ended,
 * for a match whose start does not read). The backend holds the window after the results.
 */
export function isReportable(match: MatchRecord, email: string | null, now = Date.now()): boolean {
  if (!isJoinedBy(match, email)) return false;
  const start = matchStartMs(match.date, match.time);
  return start === null ? isEnded(match) : start <= now;
}
