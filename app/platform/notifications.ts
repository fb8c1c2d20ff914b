import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import { i18n } from '../../i18n';

export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** The Android channel the backend sends on: heads-up with sound, since a room opens minutes before a match. */
export const ANDROID_CHANNEL = 'matches';

export const pushPlatform: 'android' | 'ios' = Platform.OS === 'ios' ? 'ios' : 'android';

// A notice arriving while the app is open still shows: the player may be on another screen.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

export async function pushPermission(): Promise<PushPermission> {
  return (await Notifications.getPermissionsAsync()).status as PushPermission;
}

/** Shows the system's question (Android 13 and later ask only once a channel exists). */
export async function askPushPermission(): Promise<PushPermission> {
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
      name: i18n.t('notifications.channel'),
      importance: AndroidImportance.HIGH,
    });
  }
  return (await Notifications.requestPermissionsAsync()).status as PushPermission;
}

/** This install's Expo push token; null for a build without an Expo project, which cannot have one. */
export async function expoPushToken(): Promise<string | null> {
  const projectId = Constants.easConfig?.projectId ?? Constants.expoConfig?.extra?.eas?.projectId;
  if (typeof projectId !== 'string' || projectId === '') return null;
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
}

/**
 * Calls `listener` with the data of each notification the player taps, including the one that
 * started the app. Returns the unsubscribe.
 */
export function onNotificationTap(listener: (data: unknown) => void): () => void {
  const launch = Notifications.getLastNotificationResponse();
  if (launch) {
    Notifications.clearLastNotificationResponse();
    listener(launch.notification.request.content.data);
  }
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(response.notification.request.content.data),
  );
  return () => subscription.remove();
}

/** Calls `listener` with the data of each notification that arrives while the app is open. */
export function onNotificationReceived(listener: (data: unknown) => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) =>
    listener(notification.request.content.data),
  );
  return () => subscription.remove();
}
