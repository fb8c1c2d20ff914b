import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, useState } from 'react';
import { AppState } from 'react-native';

import type { MatchRecord } from '../api/contests';
import { hasRoom, isEnded, isJoinedBy } from './matchRecord';
import { matchStartMs } from '../contract/matchStart';
import { config } from '../lib/config';

/** How often a screen waiting for a room asks again: a revealed room shows within this and a reply. */
export const ROOM_WATCH_MS = 8000;
/** A joined match this close to its start (or started) is worth watching for its room. */
export const ROOM_WATCH_AHEAD_MS = 30 * 60_000;

const MINUTE_MS = 60_000;

/** The start of a match the player joined that has neither ended nor got its room; else null. */
function startAwaitingRoom(m: MatchRecord, email: string | null): number | null {
  if (!isJoinedBy(m, email) || isEnded(m) || hasRoom(m)) return null;
  return matchStartMs(m.date, m.time);
}

const lateAfterSetting = () => config.ROOM_LATE_MINUTES * MINUTE_MS;

/**
 * When such a match's room counts as late: the setting's minutes after its start. Null for any
 * other match, and for one whose start does not read as a date.
 */
export function roomLateAtMs(
  m: MatchRecord,
  email: string | null,
  lateAfterMs = lateAfterSetting(),
): number | null {
  const start = startAwaitingRoom(m, email);
  return start === null ? null : start + lateAfterMs;
}

/**
 * True when the player joined a match that has not ended and has no room yet, from half an hour
 * before its start until its room is late. A late room is no longer asked for by itself: the card
 * says it is late, and the refresh button still asks.
 */
export function awaitsRoom(
  matches: readonly MatchRecord[],
  email: string | null,
  nowMs: number,
  lateAfterMs = lateAfterSetting(),
): boolean {
  return matches.some((m) => {
    const start = startAwaitingRoom(m, email);
    return start !== null && start - nowMs <= ROOM_WATCH_AHEAD_MS && nowMs - start <= lateAfterMs;
  });
}

function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => subscription.remove();
  }, []);
  return active;
}

/**
 * Reloads the match list by itself while the screen is focused, the app is in the foreground and
 * a joined match awaits its room (checked afresh at each tick, so a match that comes within half an
 * hour starts the reloads, and one whose room turns late ends them). Stops on blur and in the
 * background.
 */
export function useRoomWatch(
  matches: readonly MatchRecord[],
  email: string | null,
  reload: () => void,
): void {
  const focused = useIsFocused();
  const active = useAppActive();
  const tick = useEffectEvent(() => {
    if (awaitsRoom(matches, email, Date.now())) reload();
  });
  useEffect(() => {
    if (!focused || !active) return;
    const timer = setInterval(tick, ROOM_WATCH_MS);
    return () => clearInterval(timer);
  }, [focused, active]);
}
