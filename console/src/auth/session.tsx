import { useQuery } from '@tanstack/react-query';
import { onIdTokenChanged, signOut, type User } from 'firebase/auth';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { ApiError } from '../api/client';
import { endpoints } from '../api/endpoints';
import type { SignedIn } from '../api/types';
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
  const [user, setUser] = useState<User | null | undefined>(undefined);
  useEffect(() => onIdTokenChanged(currentAuth(), (u) => setUser(u)), []);
  const me = useQuery({
    queryKey: ['me', user?.uid],
    queryFn: endpoints.me,
    enabled: !!user,
    staleTime: 60_000,
  });
  let session: Session;
  if (user === undefined) session = { state: 'starting' };
  else if (user === null) session = { state: 'signed-out' };
  else if (me.data) session = { state: 'operator', user, me: me.data };
  else if (me.error)
    session = {
      state: 'refused',
      user,
      message:
        me.error instanceof ApiError && me.error.status === 403
          ? me.error.message
          : `The console could not check this account: ${me.error.message}`,
    };
  else session = { state: 'checking', user };
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}
