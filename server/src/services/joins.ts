import type { GameUid } from '../../../contract/contests.ts';
import { joinFeeFor, MODE_OF_SIZE, modesFor, PLAYER_KEYS } from '../../../contract/matchRules.ts';
import { isUniqueViolation, type Db } from '../db/database.ts';
import { conflict, invalid, notFound } from '../domain/refusal.ts';
import { joinView, type JoinView } from '../repositories/joins.ts';
import { nowIso } from '../util.ts';
import { joinBanRefusal } from './bans.ts';
import { inLane, type Lane, type Places } from '../speed/joinLanes.ts';
import type { Submission } from './idempotency.ts';
import { payJoin } from './money.ts';
import { acceptableName, checkDistinctNames, checkInGameName } from './names.ts';
import { ensurePlayer, requireOwnRecord, requireOwnRecordBoundTo } from './players.ts';

export interface JoinRequest {
  matchId: string;
  email: string;
  /**
   * The caller's account: the join is refused when the record under the address is another account's,
   * and a record made by this join is bound to it (null: the first to sign in).
   */
  uid: string | null;
  name: string | null;
  gameUid: GameUid;
  joinFee: number;
}

/** What the join's read showed that the caller acts on after the join: filled in as soon as it is read. */
export interface JoinSeen {
  /** A referral waits to be settled; undefined when the join ended before its read. */
  referralPending?: boolean;
}

/** The players of an entry: exactly player1, player1-2 or player1-4, each with a name. */
function entrySize(gameUid: Record<string, unknown>): number {
  const keys = Object.keys(gameUid);
  const n = keys.length;
  if (MODE_OF_SIZE[n] === undefined || keys.some((k, i) => k !== PLAYER_KEYS[i])) {
    throw invalid(
      'match.names-shape',
      'Give the in-game names as player1 (Solo), player1-2 (Duo) or player1-4 (Squad)',
    );
  }
  keys.forEach((k, i) => checkInGameName(gameUid[k], i + 1, n));
  checkDistinctNames(keys.map((k) => gameUid[k] as string));
  return n;
}

const SHORT = 'Insufficient Balance!';
const alreadyJoined = () => conflict('match.already-joined', 'You have already joined this match');

/** Why a join of `size` places cannot go ahead on what `v` shows, or null when it can. */
function placesRefusal(v: Places, size: number) {
  if (v.status === 'end') return conflict('match.ended', 'This match has ended');
  const left = Math.max(0, v.slot - v.joined_count);
  if (size > left) {
    return left === 0
      ? conflict('match.full', 'Slot Full')
      : conflict('match.places-short', `Only ${left} slots left in this match`, { count: left });
  }
  return null;
}

/**
 * Joins a match. Every refusal (another account's record, no such match, ended, wrong size or fee,
 * already joined, full, too little money) comes from one plain read, before anything is locked; only a
 * join that should succeed writes, in its turn among the match's joins through this process, as one
 * guarded step that takes the places, the fee, the entry and the ledger row together or not at all. A
 * race lost in that step (the last places, the balance, a second entry) is refused the same way.
 * Returns the new balance.
 */
export async function joinMatch(
  db: Db,
  req: JoinRequest,
  once?: Submission<number>,
  seen: JoinSeen = {},
): Promise<number> {
  const arrived = performance.now();
  const v = await joinView(db, req.matchId, req.email, req.uid);
  seen.referralPending = v?.referralPending;
  if (req.uid !== null) {
    const account = { email: req.email, uid: req.uid };
    // The binding comes with the match's row; without a match, from a read of its own.
    if (!v) await requireOwnRecord(db, account);
    else await requireOwnRecordBoundTo(db, account, v.wallet === null ? undefined : v.bound);
  }
  if (!v) throw notFound('match.not-found', 'Match not found');
  // A ban holds on the record and on the account it was bound to, whichever address signs in.
  if (v.ban) throw joinBanRefusal(v.ban.until);
  const size = entrySize(req.gameUid);
  const mode = MODE_OF_SIZE[size];
  if (v.status === 'end') throw conflict('match.ended', 'This match has ended');
  if (!modesFor(v.type).includes(mode)) {
    throw invalid('match.mode-not-allowed', `${mode} entries are not allowed in a ${v.type} match`, {
      mode,
      type: v.type,
    });
  }
  const fee = joinFeeFor(v.fee, mode);
  if (req.joinFee !== fee) {
    throw invalid(
      'match.fee-changed',
      `The entry fee for ${mode} is ৳${fee}; please refresh the match list`,
      { mode, fee },
    );
  }
  if (v.mine) throw alreadyJoined();
  const full = placesRefusal(v, size);
  if (full) throw full;
  // The player row is written only when there is none yet (a join before registration reached us).
  if (v.wallet === null) await ensurePlayer(db, req.email, acceptableName(req.name), req.uid);
  if (fee > (v.wallet ?? 0)) throw conflict('wallet.insufficient', SHORT);
  return inLane(db, req.matchId, async (lane) => {
    lane.saw(arrived, v);
    // The newest read of the places since this join arrived: its own, or one another join made later.
    const refusal = placesRefusal(lane.seenSince(arrived) ?? v, size);
    if (refusal) throw refusal;
    return writeJoinOf(db, req, v, size, fee, once, lane);
  });
}

/** The write of a join that its read accepted, in its turn; a join that lost the places says what is there now. */
async function writeJoinOf(
  db: Db,
  req: JoinRequest,
  v: JoinView,
  size: number,
  fee: number,
  once: Submission<number> | undefined,
  lane: Lane,
): Promise<number> {
  let wallet: number | undefined;
  try {
    const write = (handle: Db) =>
      payJoin(handle, {
        matchId: req.matchId,
        matchTitle: v.title,
        email: req.email,
        gameUid: JSON.stringify(req.gameUid),
        players: size,
        fee,
        now: nowIso(),
      });
    // A keyed join stores its answer in the transaction of the join itself.
    wallet = once ? await once.within(db, write) : await write(db);
  } catch (error) {
    if (isUniqueViolation(error)) throw alreadyJoined();
    throw error;
  }
  if (wallet !== undefined) return wallet;
  // The places went between the read and the write: say what is there now.
  const asked = performance.now();
  const now = await joinView(db, req.matchId, req.email, req.uid);
  if (!now) throw notFound('match.not-found', 'Match not found');
  lane.saw(asked, now);
  throw placesRefusal(now, size) ?? conflict('match.full', 'Slot Full');
}
