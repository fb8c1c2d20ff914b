import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, useState } from 'react';
import { AppState } from 'react-native';

import { isEnded, isJoinedBy, type MatchRecord } from '../api/contests';
import { matchStartMs } from '../contract/matchStart';

/** How often a screen waiting for a room asks again: a revealed room shows within this and a reply. */
export const ROOM_WATCH_MS = 8000;
/** A joined match this close to its start (or started) is worth watching for its room. */
export const ROOM_WATCH_AHEAD_MS = 30 * 60_000;

const hasRoom = (m: MatchRecord) =>
  typeof m.roomId === 'string' && m.roomId !== '' && typeof m.passcode === 'string' && m.passcode !== '';

/**
 * True when the player joined a match that has not ended, has no room yet and starts within half an
 * hour or has started. A match whose start does not read as a date is not watched.
 */
export function awaitsRoom(matches: readonly MatchRecord[], email: string | null, nowMs: number): boolean {
  return matches.some((m) => {
    if (!isJoinedBy(m, email) || isEnded(m) || hasRoom(m)) return false;
    const start = matchStartMs(m.date, m.time);
    return start !== null && start - nowMs <= ROOM_WATCH_AHEAD_MS;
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
 * hour starts the reloads). Stops on blur and in the background.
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
