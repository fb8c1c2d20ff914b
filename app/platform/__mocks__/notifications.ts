// The phone's notification service; tests decide what the system answers and fire taps themselves.
// By default the player says no when asked, so tests about other things register no device.
export type PushPermission = 'granted' | 'denied' | 'undetermined';

export const ANDROID_CHANNEL = 'matches';
export const pushPlatform = 'android' as const;

export const pushPermission = jest.fn(async (): Promise<PushPermission> => 'undetermined');
export const askPushPermission = jest.fn(async (): Promise<PushPermission> => 'denied');
export const expoPushToken = jest.fn(async (): Promise<string | null> => 'ExponentPushToken[test-device]');

const taps = new Set<(data: unknown) => void>();
const arrivals = new Set<(data: unknown) => void>();

export const onNotificationTap = jest.fn((listener: (data: unknown) => void) => {
  taps.add(listener);
  return () => taps.delete(listener);
});

export const onNotificationReceived = jest.fn((listener: (data: unknown) => void) => {
  arrivals.add(listener);
  return () => arrivals.delete(listener);
});

/** Plays the player tapping a notification that carries `data`. */
export function tapNotification(data: unknown): void {
  for (const listener of taps) listener(data);
}

/** Plays a notification arriving while the app is open. */
export function receiveNotification(data: unknown): void {
  for (const listener of arrivals) listener(data);
}
