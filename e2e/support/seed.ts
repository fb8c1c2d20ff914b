import { randomBytes } from 'node:crypto';

import type { Failure, GameUid, JoinBody, WalletChanged } from '../../contract';

import { env } from './env';
import { operator, type MatchInput } from './operator';

/** A short tag that keeps one test's categories and matches apart from every other test's. */
export const uniqueTag = () => randomBytes(3).toString('hex');

export type MatchSeed = Omit<MatchInput, 'categoryId'>;

export const matchDefaults = {
  date: '24/12/2026',
  time: '9:00 PM',
  joinFee: 0,
  prize: 500,
  per_kill: 10,
  type: 'solo',
  map: 'Bermuda',
  slot: 10,
} satisfies Partial<MatchSeed>;

/** A category with its matches, in the order given; resolves with their ids. */
export async function seedCategory(title: string, matches: (Partial<MatchSeed> & { title: string })[]) {
  const categoryId = await operator.createCategory(title);
  const matchIds: string[] = [];
  for (const [position, match] of matches.entries()) {
    matchIds.push(await operator.createMatch({ ...matchDefaults, ...match, categoryId, position }));
  }
  return { categoryId, matchIds };
}

/** Another entrant takes places in a match straight through the backend, as their own app would. */
export async function joinAs(
  entrant: { email: string; idToken: string },
  matchId: string,
  names: GameUid,
  joinFee: number,
): Promise<void> {
  const body: JoinBody = { user_email: entrant.email, game_uid: names, joinFee };
  const res = await fetch(`${env.backendUrl}/contests/join/${encodeURIComponent(matchId)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${entrant.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as WalletChanged | Failure;
  if (reply.success !== true) throw new Error(`${entrant.email} could not join: ${reply.message}`);
}
