import { useCallback, useEffect, useState, type ReactNode } from 'react';

import { fetchNewsList, fetchUserRecord } from '../api/users';
import { AuthProvider, type AuthUser } from './AuthContext';
import * as authService from './authService';
import { config } from './config';
import { debugLog } from './debugLog';
import { configureGoogleSignIn, googleSignIn, revokeGoogleAccess } from './platform/googleSignIn';
import { readCachedUser, writeUserCache, wholeNumber } from './userCache';

/**
 * Follows Firebase's auth state and publishes the shared auth value. Draws nothing until the
 * first auth report, so the gate never shows the wrong side first.
 */
export function UserContext({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<AuthUser | null>(null);
  const [initializing, setInitializing] = useState(true);
  const [news, setNews] = useState<unknown>([]);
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
    fetchNewsList()
      .then((reply) => setNews(reply))
      .catch(() => {
        // Already logged by the request helper; the list stays as it was.
      })
      .finally(() => setNewsLoading(false));
  }, []);

  const fetchUser = useCallback((email: string) => {
    fetchUserRecord(email)
      .then((reply) => {
        void writeUserCache(reply);
      })
      .catch(() => {
        // Already logged; the cache stays as it was.
      });
  }, []);

  const logOut = useCallback(() => {
    revokeGoogleAccess().catch(() => {
      // Nothing to revoke after an e-mail sign-in.
    });
    authService.signOutOfFirebase().catch((error: unknown) => debugLog.error('Sign-out failed:', error));
    setUser(null);
  }, []);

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
