import { useCallback, useEffect, useState, type ReactNode } from 'react';

import { settled } from '../api/request';
import { fetchNewsList, fetchUserRecord, type NewsItem } from '../api/users';
import { forgetDevice, registerIfAllowed } from '../data/pushDevice';
import { AuthProvider, type AuthUser } from './AuthContext';
import * as authService from './authService';
import { config } from '../lib/config';
import { debugLog } from '../lib/debugLog';
import { configureGoogleSignIn, googleSignIn, revokeGoogleAccess } from './platform/googleSignIn';
import { wholeNumber } from '../lib/json';
import { readCachedUser, writeUserCache } from '../lib/userCache';

/**
 * Follows Firebase's auth state and publishes the shared auth value. Draws nothing until the
 * first auth report, so the gate never shows the wrong side first.
 */
export function UserContext({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<AuthUser | null>(null);
  const [initializing, setInitializing] = useState(true);
  const [news, setNews] = useState<NewsItem[]>([]);
  const [newsLoading, setNewsLoading] = useState(false);

  // Once, not at every render: the native module keeps the setting.
  useEffect(() => configureGoogleSignIn(config.GOOGLE_WEB_CLIENT_ID), []);

  useEffect(
    () =>
      authService.subscribeAuthState((account) => {
        setUser(account);
        setInitializing(false);
      }),
    [],
  );

  const fetchNews = useCallback(() => {
    setNewsLoading(true);
    void settled(fetchNewsList(), 'News load').then((outcome) => {
      if (outcome.ok) setNews(outcome.value);
      setNewsLoading(false);
    });
  }, []);

  const fetchUser = useCallback((email: string) => {
    void settled(fetchUserRecord(email), 'Player refresh').then((outcome) => {
      if (outcome.ok) void writeUserCache(outcome.value.reply);
    });
  }, []);

  const logOut = useCallback(() => {
    // After an e-mail sign-in there is nothing to revoke: a failure is expected, so it is no error.
    revokeGoogleAccess().catch((error: unknown) => debugLog.log('No Google access revoked:', error));
    // Firebase lets go at once, so a sign-in right after is never undone by a step still under way;
    // the device is forgotten afterwards, in the name of the account that ended.
    const ended = authService.signOutOfFirebase();
    ended.catch((error: unknown) => debugLog.error('Sign-out failed:', error));
    void forgetDevice(ended);
    setUser(null);
  }, []);

  // A player who allowed notifications on this device gets them again after signing in.
  const email = user?.email ?? null;
  useEffect(() => {
    if (email !== null) void registerIfAllowed(email);
  }, [email]);

  const updateAsyncStorage = useCallback(async (wallet: unknown) => {
    const record = await readCachedUser();
    if (!record) return;
    // NaN has no JSON form: a wallet without digits is stored as null.
    await writeUserCache({ ...record, wallet: wholeNumber(wallet) });
  }, []);

  if (initializing) return null;

  return (
    <AuthProvider
      value={{
        user,
        initializing,
        news,
        newsLoading,
        fetchNews,
        fetchUser,
        onGoogleButtonPress: googleSignIn,
        signInWithEmail: authService.signInWithEmail,
        signUpWithEmail: authService.signUpWithEmail,
        logOut,
        updateAsyncStorage,
      }}
    >
      {children}
    </AuthProvider>
  );
}
