import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

import { onNotificationReceived } from '../app/platform/notifications';
import { isRecord } from '../lib/json';

/**
 * How often a focused screen showing the player's money reads it again: results credited, a deposit
 * credited or a withdrawal settled show within this, also without a notification.
 */
export const MONEY_WATCH = { everyMs: 10_000 };

/** The notices that tell of money moved. */
const MONEY_KINDS: readonly unknown[] = ['result', 'deposit', 'withdrawal', 'cancel'];

/**
 * While the screen is in front: `read` every few seconds, and at once when a notice of money moved
 * arrives with the app open. Neither runs while another screen or tab covers it; its own focus
 * changes load it as before.
 */
export function useMoneyWatch(read: () => void): void {
  const focused = useIsFocused();
  const onTick = useEffectEvent(read);
  useEffect(() => {
    if (!focused) return;
    const timer = setInterval(() => onTick(), MONEY_WATCH.everyMs);
    const stop = onNotificationReceived((data) => {
      if (isRecord(data) && MONEY_KINDS.includes(data.kind)) onTick();
    });
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [focused]);
}
