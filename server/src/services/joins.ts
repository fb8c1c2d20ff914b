import { PLAYER_KEYS, type GameUid } from '../../../contract/contests.ts';
import { isUniqueViolation, type Db } from '../db/database.ts';
import { conflict, invalid, notFound } from '../domain/refusal.ts';
import { hasJoined, insertEntry } from '../repositories/entries.ts';
import { findMatch, takePlaces } from '../repositories/matches.ts';
import { walletOf } from '../repositories/players.ts';
import { newId, nowIso } from '../util.ts';
import { moveMoney } from './money.ts';
import { ensurePlayer } from './players.ts';

export interface JoinRequest {
  matchId: string;
  email: string;
  name: string | null;
  gameUid: GameUid;
  joinFee: number;
}

/** Entry sizes each match format takes: a squad match also takes duos and solos. */
export function allowedSizes(type: string): number[] {
  if (type === 'squad') return [1, 2, 4];
  if (type === 'duo') return [1, 2];
  return [1];
}

const MODE_NAME: Record<number, string> = { 1: 'Solo', 2: 'Duo', 4: 'Squad' };

/** The players of an entry: exactly player1, player1-2 or player1-4, each with a name. */
function entrySize(gameUid: Record<string, unknown>): number {
  const keys = Object.keys(gameUid);
  const n = keys.length;
  if (![1, 2, 4].includes(n) || keys.some((k, i) => k !== PLAYER_KEYS[i])) {
    throw invalid('Give the in-game names as player1 (Solo), player1-2 (Duo) or player1-4 (Squad)');
  }
  for (const k of keys) {
    const v = gameUid[k];
    if (typeof v !== 'string' || v.trim() === '' || v.length > 64) {
      throw invalid("Enter every player's in-game name (up to 64 characters)");
    }
  }
  return n;
}

/**
 * Joins a match as one transaction: every check passes and the fee leaves the wallet together with the
 * entry being added, or nothing changes. Slots and balance are guarded updates, and the unique entry
 * constraint stops a second join even when two arrive at once. Returns the new balance.
 */
export async function joinMatch(db: Db, req: JoinRequest): Promise<number> {
  const size = entrySize(req.gameUid);
  try {
    return await db.transaction().execute(async (trx) => {
      const m = await findMatch(trx, req.matchId);
      if (!m) throw notFound('Match not found');
      if (m.status === 'end') throw conflict('This match has ended');
      if (!allowedSizes(m.type).includes(size)) {
        throw invalid(`${MODE_NAME[size]} entries are not allowed in a ${m.type} match`);
      }
      const fee = m.fee * size;
      if (req.joinFee !== fee) {
        throw invalid(`The entry fee for ${MODE_NAME[size]} is ৳${fee}; please refresh the match list`);
      }
      await ensurePlayer(trx, req.email, req.name);
      if (await hasJoined(trx, m.id, req.email)) throw conflict('You have already joined this match');
      if (!(await takePlaces(trx, m.id, size))) {
        // The match may have ended or filled since it was read above.
        const now = await findMatch(trx, m.id);
        if (!now) throw notFound('Match not found');
        if (now.status === 'end') throw conflict('This match has ended');
        const left = Math.max(0, now.slot - now.joined_count);
        throw conflict(left === 0 ? 'Slot Full' : `Only ${left} slots left in this match`);
      }
      const wallet =
        fee > 0
          ? await moveMoney(trx, {
              email: req.email,
              amount: -fee,
              kind: 'join',
              reference: m.id,
              note: m.title,
            })
          : Number(await walletOf(trx, req.email));
      await insertEntry(trx, {
        id: newId(),
        match_id: m.id,
        email: req.email,
        game_uid: JSON.stringify(req.gameUid),
        players: size,
        fee,
        created_at: nowIso(),
      });
      return wallet;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('You have already joined this match');
    throw error;
  }
}
