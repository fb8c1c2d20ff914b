import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from '../../components/AppText';
import { matchStartMs } from '../../contract/matchStart';
import { useTranslation } from '../../i18n';
import { countdownText } from '../../i18n/countdown';
import { useLanguage } from '../../i18n/useLanguage';
import { countdown, type Countdown } from '../../lib/countdown';
import { INTER_SEMIBOLD } from '../../theme/fonts';
import { palette } from '../../theme/palette';

/** The time a screen's countdowns read, and a way to hear it move. */
export type Clock = { now: () => number; subscribe: (listener: () => void) => () => void };

/** Outside a screen clock the time is read once per render and never ticks. */
const STILL: Clock = { now: () => Date.now(), subscribe: () => () => undefined };

const ClockContext = createContext<Clock>(STILL);

/** A clock that moves when told to; its listeners hear each move. */
function createTickingClock(): { clock: Clock; tick: () => void } {
  const listeners = new Set<() => void>();
  let time = Date.now();
  return {
    clock: {
      now: () => time,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    tick: () => {
      time = Date.now();
      for (const listener of listeners) listener();
    },
  };
}

/**
 * One timer for all the countdowns of a screen, ticking each second while the screen is focused.
 * Each line re-renders only when its own text changes, so a tick redraws the lines under an hour.
 */
export function ScreenClock({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [{ clock, tick }] = useState(createTickingClock);

  useEffect(() => {
    if (!focused) return;
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [focused, tick]);

  return <ClockContext.Provider value={clock}>{children}</ClockContext.Provider>;
}

const sameCountdown = (a: Countdown | null, b: Countdown | null) => JSON.stringify(a) === JSON.stringify(b);

/** The countdown now, kept as the same object while it reads the same, as useSyncExternalStore needs. */
function useCountdown(startMs: number | null): Countdown | null {
  const clock = useContext(ClockContext);
  const last = useRef<Countdown | null>(null);
  return useSyncExternalStore(clock.subscribe, () => {
    const next = countdown(startMs, clock.now());
    if (!sameCountdown(next, last.current)) last.current = next;
    return last.current;
  });
}

/** "Starts in …" or "Started" for a match that has not ended; nothing when its start is unreadable. */
export function CountdownLine({ date, time }: { date: unknown; time: unknown }) {
  const { t } = useTranslation();
  const language = useLanguage();
  const startMs = useMemo(() => matchStartMs(date, time), [date, time]);
  const shown = useCountdown(startMs);
  if (shown === null) return null;
  return (
    <AppText style={[styles.line, shown.kind === 'soon' && styles.soon]}>
      {countdownText(shown, language, t)}
    </AppText>
  );
}

/** True from `atMs` on, by the screen's clock; false for null. */
function usePassed(atMs: number | null): boolean {
  const clock = useContext(ClockContext);
  return useSyncExternalStore(clock.subscribe, () => atMs !== null && clock.now() > atMs);
}

/** Under the box of a joined match whose room is late, so the player knows it was not missed. */
export function RoomLateNote({ lateAtMs }: { lateAtMs: number | null }) {
  const { t } = useTranslation();
  if (!usePassed(lateAtMs)) return null;
  return <AppText style={styles.late}>{t('contest.roomLate')}</AppText>;
}

const styles = StyleSheet.create({
  late: { fontSize: 14, color: palette.RED_NORMAL, textAlign: 'center', marginTop: 6 },
  line: { fontSize: 14, color: palette.PRIM_CAPTION, marginTop: 2 },
  soon: { color: palette.ICON_BG, fontFamily: INTER_SEMIBOLD },
});
