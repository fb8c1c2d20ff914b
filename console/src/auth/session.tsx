/*
 * Combines Firebase's sign-in state with the backend's answer about the account into one session
 * value, shared through a React context. The provider keeps the user reported by the token
 * listener and, while there is one, queries who that account is; the two results together choose
 * the state. `useSession` hands out whichever state holds, while `useOperator` throws in any state
 * but 'operator'.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { onIdTokenChanged, signOut, type User } from 'firebase/auth';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import { refusesAccount } from '../api/refusals';
import type { SignedIn } from '../api/types';
import { accountCache } from './accountCache';
import { clearToasts } from '../ui/toast';
import { currentAuth } from './firebase';

type Session =
  | { state: 'starting' }
  | { state: 'signed-out' }
  | { state: 'checking'; user: User }
  | { state: 'refused'; user: User; message: string }
  | { state: 'operator'; user: User; me: SignedIn };

const SessionContext = createContext<Session>({ state: 'starting' });

export const useSession = () => useContext(SessionContext);

/** The signed-in operator; only screens behind the sign-in gate call this. */
export function useOperator(): SignedIn {
  const session = useSession();
  if (session.state !== 'operator') throw new Error('useOperator outside the signed-in console');
  return session.me;
}

export const signOutOperator = () => signOut(currentAuth());

export function SessionProvider({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  // undefined means Firebase has not reported yet, null that nobody is signed in; merging them
  // would show a returning operator as signed out during start-up.
  const [user, setUser] = useState<User | null | undefined>(undefined);
  useEffect(() => {
    const watch = accountCache(client, clearToasts);
    return onIdTokenChanged(currentAuth(), (u) => {
      // Cleared before the next render, so no page of the next account starts from this one's answers.
      watch(u?.uid ?? null);
      setUser(u);
    });
  }, [client]);
  // The uid is part of the key, so one account's answer is not served for another.
  const me = useQuery({
    queryKey: queryKeys.me(user?.uid),
    queryFn: endpoints.me,
    enabled: !!user,
    staleTime: 60_000,
  });
  let session: Session;
  // Data is tested before the error: a failed refetch keeps the earlier data, so a passing outage
  // does not turn a working operator into a refused one.
  if (user === undefined) session = { state: 'starting' };
  else if (user === null) session = { state: 'signed-out' };
  else if (me.data) session = { state: 'operator', user, me: me.data };
  else if (me.error)
    session = {
      state: 'refused',
      user,
      message: refusesAccount(me.error)
        ? me.error.message
        : `The console could not check this account: ${me.error.message}`,
    };
  else session = { state: 'checking', user };
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}
