import type { NavigationContainerRef } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, type RefObject } from 'react';

import { openNotification } from '../navigation/openNotification';
import type { MainStackParamList } from '../navigation/types';
import { useAuthUser } from './AuthContext';
import { onNotificationTap } from './platform/notifications';

/**
 * Opens what a tapped notification is about. A tap that started the app, or came while signed
 * out, waits until the tabs are there (the player signed in and the navigator is ready).
 */
export function NotificationTaps({
  navigationRef,
  ready,
}: {
  navigationRef: RefObject<NavigationContainerRef<MainStackParamList> | null>;
  ready: boolean;
}) {
  const signedIn = useAuthUser() !== null;
  const pending = useRef<unknown>(undefined);

  const openPending = useEffectEvent(() => {
    const navigation = navigationRef.current;
    if (!signedIn || !ready || pending.current === undefined || !navigation) return;
    const data = pending.current;
    pending.current = undefined;
    void openNotification(navigation, data);
  });

  useEffect(
    () =>
      onNotificationTap((data) => {
        pending.current = data;
        openPending();
      }),
    [],
  );
  useEffect(() => {
    openPending();
  }, [signedIn, ready]);
  return null;
}
