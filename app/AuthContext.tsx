/*
 * Takes one combined auth value and hands it to the tree through three React contexts: the
 * account, the news state and the actions. UserContext builds that value anew at each render, so
 * AuthProvider memoises the news pair and the actions by their members, and readers see a new
 * object only when a member changed.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { NewsItem } from '../api/users';
import type { AuthUser, SignInResult } from './authService';

export type { AuthUser, SignInResult };

export type AuthActions = {
  fetchNews: () => void;
  fetchUser: (email: string) => void;
  onGoogleButtonPress: () => Promise<SignInResult>;
  signInWithEmail: (email: string, password: string) => Promise<SignInResult>;
  signUpWithEmail: (email: string, password: string) => Promise<SignInResult>;
  logOut: () => void;
  updateAsyncStorage: (wallet: unknown) => Promise<void>;
};

export type NewsState = { news: NewsItem[]; newsLoading: boolean };

export type AuthContextValue = AuthActions &
  NewsState & {
    user: AuthUser | null;
    initializing: boolean;
  };

// Split in three so that a news reload re-renders only the news readers, and a sign-in only the gate.
const UserStateContext = createContext<AuthUser | null>(null);
const NewsContext = createContext<NewsState>({ news: [], newsLoading: false });
/**
 * Null marks a missing provider, since AuthProvider always passes an object; useAuthActions turns
 * it into an error.
 */
const ActionsContext = createContext<AuthActions | null>(null);

export function AuthProvider({ value, children }: { value: AuthContextValue; children: ReactNode }) {
  const {
    user,
    news,
    newsLoading,
    fetchNews,
    fetchUser,
    onGoogleButtonPress,
    signInWithEmail,
    signUpWithEmail,
    logOut,
    updateAsyncStorage,
  } = value;
  const newsState = useMemo(() => ({ news, newsLoading }), [news, newsLoading]);
  // The memo holds only while the seven functions keep their identity. UserContext wraps its own
  // in useCallback and passes module functions for the rest; one inline arrow there would
  // re-render the action readers at every provider render.
  const actions = useMemo(
    () => ({
      fetchNews,
      fetchUser,
      onGoogleButtonPress,
      signInWithEmail,
      signUpWithEmail,
      logOut,
      updateAsyncStorage,
    }),
    [fetchNews, fetchUser, onGoogleButtonPress, signInWithEmail, signUpWithEmail, logOut, updateAsyncStorage],
  );
  return (
    <ActionsContext.Provider value={actions}>
      <UserStateContext.Provider value={user}>
        <NewsContext.Provider value={newsState}>{children}</NewsContext.Provider>
      </UserStateContext.Provider>
    </ActionsContext.Provider>
  );
}

/** The signed-in account, or null. */
export function useAuthUser(): AuthUser | null {
  return useContext(UserStateContext);
}

export function useNews(): NewsState {
  // Outside a provider this gives the default, an empty list that is not loading, rather than
  // throwing.
  return useContext(NewsContext);
}

export function useAuthActions(): AuthActions {
  const actions = useContext(ActionsContext);
  if (!actions) throw new Error('useAuthActions must be used inside UserContext');
  return actions;
}
