import { settled } from '../api/request';
import { registerUser } from '../api/users';

/**
 * The player's record at the backend, made at sign-up and asked for after every sign-in (an existing
 * record is kept). Whatever the outcome (a failure is logged), the player is signed in. A module of its
 * own: the sign-in screens need it, and nothing else of the profile's.
 */
export async function registerPlayer(name: string | null, email: string): Promise<void> {
  await settled(registerUser(name, email), 'Registration');
}
