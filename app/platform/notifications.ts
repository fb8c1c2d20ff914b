import Constants from 'expo-constants';
// The package's index pulls in every notification API it has (scheduling, badges, categories,
// background tasks, server auto-registration with its AbortController polyfill): Metro keeps all of
// it. These files hold only what the app calls; the typecheck fails if an update moves one.
import { getExpoPushTokenAsync } from 'expo-notifications/build/getExpoPushTokenAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Platform } from 'react-native';

import { i18n } from '../../i18n';

export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** The Android channel the backend sends on: heads-up with sound, since a room opens minutes before a match. */
export const ANDROID_CHANNEL = 'matches';

export const pushPlatform: 'android' | 'ios' = Platform.OS === 'ios' ? 'ios' : 'android';

// A notice arriving while the app is open still shows: the player may be on another screen.
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

export async function pushPermission(): Promise<PushPermission> {
  return (await getPermissionsAsync()).status as PushPermission;
}

/** Shows the system's question (Android 13 and later ask only once a channel exists). */
export async function askPushPermission(): Promise<PushPermission> {
  if (Platform.OS === 'android') {
    await setNotificationChannelAsync(ANDROID_CHANNEL, {
      name: i18n.t('notifications.channel'),
      importance: AndroidImportance.HIGH,
    });
  }
  return (await requestPermissionsAsync()).status as PushPermission;
}

/** This install's Expo push token; null for a build without an Expo project, which cannot have one. */
export async function expoPushToken(): Promise<string | null> {
  const projectId = Constants.easConfig?.projectId ?? Constants.expoConfig?.extra?.eas?.projectId;
  if (typeof projectId !== 'string' || projectId === '') return null;
  return (await getExpoPushTokenAsync({ projectId })).data;
}

/**
 * Calls `listener` with the data of each notification the player taps, including the one that
 * started the app. Returns the unsubscribe.
 */
export function onNotificationTap(listener: (data: unknown) => void): () => void {
  const launch = getLastNotificationResponse();
  if (launch) {
    clearLastNotificationResponse();
    listener(launch.notification.request.content.data);
  }
  const subscription = addNotificationResponseReceivedListener((response) =>
    listener(response.notification.request.content.data),
  );
  return () => subscription.remove();
}

/** Calls `listener` with the data of each notification that arrives while the app is open. */
export function onNotificationReceived(listener: (data: unknown) => void): () => void {
  const subscription = addNotificationReceivedListener((notification) =>
    listener(notification.request.content.data),
  );
  return () => subscription.remove();
}
