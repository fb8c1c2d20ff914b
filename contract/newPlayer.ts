import type { RegisterBody } from './players.ts';

/**
 * The body the app posts to POST /users at sign-up and sign-in: the player's name and address with
 * a new player's figures. Free of schema code, so the app can send it without bundling TypeBox.
 */
export function newPlayerRecord(name: string | null, email: string): RegisterBody {
  return { name, email, role: 'user', wallet: 0, matchPlayed: 0, totalkill: 0, totalEarned: 0 };
}
