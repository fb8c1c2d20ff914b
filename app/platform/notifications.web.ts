// Expo's push tokens exist on phones only; the web build receives no push notifications.
export type PushPermission = 'granted' | 'denied' | 'undetermined';

export const ANDROID_CHANNEL = 'matches';

export const pushPlatform = 'web' as const;

export async function pushPermission(): Promise<PushPermission> {
  return 'denied';
}

export async function askPushPermission(): Promise<PushPermission> {
  return 'denied';
}

export async function expoPushToken(): Promise<string | null> {
  return null;
}

export function onNotificationTap(_listener: (data: unknown) => void): () => void {
  return () => undefined;
}

export function onNotificationReceived(_listener: (data: unknown) => void): () => void {
  return () => undefined;
}
