import type { RegisterBody } from './players.ts';

/**
 * The body the app posts to POST /users at sign-up and at every sign-in: the name and address beside a
 * new player's figures, which the backend never takes. The test helpers post the same. Only types are
 * imported here, so the app can use it without bundling the schemas.
 */
export function registrationBody(email: string, name: string | null = null): RegisterBody {
  return { name, email, role: 'user', wallet: 0, matchPlayed: 0, totalkill: 0, totalEarned: 0 };
}
