import { env } from './env';

// The emulator takes any API key; this one only has to be recognisable in a leak check.
export const SETUP_API_KEY = 'e2e-setup-key';

async function identity<T>(method: string, body: unknown): Promise<T> {
  const res = await fetch(
    `${env.authUrl}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${SETUP_API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  const reply = (await res.json()) as T & { error?: { message: string } };
  if (!res.ok)
    throw new Error(`Auth emulator accounts:${method} answered ${res.status}: ${reply.error?.message}`);
  return reply;
}

type Session = { idToken: string; refreshToken: string; localId: string };

/** A setup-only account made straight in the emulator: for players who are not the one under test. */
export async function createAccount(email: string, password: string, displayName?: string): Promise<Session> {
  const created = await identity<Session>('signUp', { email, password, returnSecureToken: true });
  if (!displayName) return created;
  await identity('update', { idToken: created.idToken, displayName });
  // A token issued before the name was set would not carry it.
  return identity<Session>('signInWithPassword', { email, password, returnSecureToken: true });
}

/** Whose ID token this is, according to the emulator; null for a token it does not accept. */
export async function tokenOwner(idToken: string): Promise<string | null> {
  try {
    const reply = await identity<{ users?: { email?: string }[] }>('lookup', { idToken });
    return reply.users?.[0]?.email?.toLowerCase() ?? null;
  } catch {
    return null;
  }
}
