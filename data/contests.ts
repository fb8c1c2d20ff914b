import { useCallback } from 'react';

import {
  fetchContests,
  fetchMatches,
  fetchResults,
  joinMatch,
  type ContestRecord,
  type GameUid,
  type MatchRecord,
  type ResultRecord,
} from '../api/contests';
import type { TeamMode } from '../contract/matchRules';
import { fetchJoinedMatches, type JoinedMatch } from '../api/push';
import { fetchAnnouncement } from '../api/users';
import { isRecord } from '../lib/json';
import { readUserCache, type CachedUser } from '../lib/userCache';
import { joinSettled, joinWithCachedWallet, type JoinOutcome } from './joinWithCachedWallet';
import { useMutation, useQuery } from './query';
import { useSubmissionKey } from './submissionKey';

/** The home grid: loaded once per screen life; coming back to the screen does not reload it. */
export function useCategories() {
  return useQuery<ContestRecord[]>(fetchContests, { initial: [], loadsOn: 'mount', label: 'Category load' });
}

/** The home strip's line; a reply without one keeps the strip as it is. */
export function useAnnouncement() {
  return useQuery<string>(async () => (await fetchAnnouncement()) ?? undefined, {
    initial: '',
    loadsOn: 'mount',
    label: 'Announcement load',
  });
}

const matchesKey = (categoryId: string) => `matches/${categoryId}`;

/** A category's matches: loaded when the screen opens, again on request and after a join there. */
export function useMatches(categoryId: string) {
  return useQuery<MatchRecord[]>(() => fetchMatches(categoryId), {
    initial: [],
    loadsOn: 'mount',
    label: 'Match load',
    key: matchesKey(categoryId),
  });
}

/** The player's results, loaded on request for the address the cached record names. */
export function useResults() {
  return useQuery<ResultRecord[], [string]>(fetchResults, {
    initial: [],
    loadsOn: 'demand',
    label: 'Result load',
  });
}

/**
 * The cached player record, read anew at every focus change. Starts as an empty record (no address
 * yet) and becomes null when the entry holds no record; a failed read keeps the last one.
 */
export function useCachedRecord(onData: (record: CachedUser | null) => void) {
  return useQuery<CachedUser | null>(
    async () => {
      const value = await readUserCache();
      return isRecord(value) ? value : null;
    },
    { initial: {}, loadsOn: 'focusChange', loadingAtStart: false, label: 'Reading the cached user', onData },
  );
}

/**
 * A join in the category `categoryId`: one at a time per screen, since a second tap while one is under
 * way would charge twice. Joining the same match with the same names again after no answer is a retry
 * the backend does once. A join whose request settled makes the category's matches stale.
 */
export function useJoin(categoryId: string) {
  const submission = useSubmissionKey();
  const makesStale = useCallback(
    (outcome: JoinOutcome) => (joinSettled(outcome) ? [matchesKey(categoryId)] : []),
    [categoryId],
  );
  return useMutation(
    (match: MatchRecord, gameUid: GameUid, mode: TeamMode, email: string) =>
      joinWithCachedWallet(match, gameUid, mode, email, (matchId, body) =>
        submission.send([matchId, body], (key) => joinMatch(matchId, body, key)),
      ),
    { label: 'Join', oneAtATime: true, makesStale },
  );
}

/**
 * The player's matches that have not ended, soonest first: loaded at every focus change of the
 * screen showing them, so a join elsewhere or an ended match shows on coming back.
 */
export function useJoinedMatches(email: string | null) {
  return useQuery<JoinedMatch[]>(async () => (email === null ? undefined : fetchJoinedMatches(email)), {
    initial: [],
    loadsOn: 'focusChange',
    loadingAtStart: false,
    enabled: email !== null,
    label: 'My matches load',
  });
}
