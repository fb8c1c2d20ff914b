/*
 * Carries a referral from the code one player shares to the bonus paid to two. A player's code is
 * made when their referral details are first read, and a newcomer who enters it gets a `pending`
 * row joining the two. Settlement later moves that row to `credited` or `declined`, and an owner
 * can move a credited one to `reversed`. Each of these moves names the state it expects to leave,
 * so a repeated or simultaneous call finds nothing to move and pays or debits nothing. State and
 * wallets change in one transaction, so they must stay together.
 */
import { randomInt } from 'node:crypto';
import {
  REFERRAL_CODE_ALPHABET,
  REFERRAL_CODE_LENGTH,
  REFERRAL_WINDOW_DAYS,
  type DeclineReason,
  type ReferralInfo,
  type ReferralRow,
} from '../../../contract/referrals.ts';
import type { ReferralSettings } from '../config.ts';
import { inTransaction, isUniqueViolation, type Db, type Trx } from '../db/database.ts';
import type { ReferralsTable, ReferralState } from '../db/schema.ts';
import { actorName, isOwner, type Actor } from '../domain/actor.ts';
import { dhakaDayStart } from '../domain/boardPeriods.ts';
import { conflict, invalid, notFound, refusal } from '../domain/refusal.ts';
import { findPlayer } from '../repositories/players.ts';
import * as referrals from '../repositories/referrals.ts';
import { nowIso } from '../util.ts';
import { record } from './audit.ts';
import { moveMoney } from './money.ts';

/**
 * A bonus of 0 switches the scheme off: `enterCode` refuses new codes and `declineReason` answers
 * `off` for referrals still pending.
 */
export const REFERRAL_DEFAULTS: ReferralSettings = { bonus: 0, minDeposit: 100, dailyMax: 500 };

const WINDOW_MS = REFERRAL_WINDOW_DAYS * 24 * 60 * 60 * 1000;

/**
 * Draws each character independently from the crypto source. Nothing here checks that the code is
 * free; `codeFor` learns that from the insert.
 */
function newCode(): string {
  let code = '';
  for (let i = 0; i < REFERRAL_CODE_LENGTH; i++)
    code += REFERRAL_CODE_ALPHABET[randomInt(REFERRAL_CODE_ALPHABET.length)];
  return code;
}

/** The player's code, made on first asking; a code another player holds already is drawn again. */
async function codeFor(db: Db, email: string): Promise<string> {
  // Leaves only by a return or a throw. A successful insert goes round once more and returns the
  // code as read back. Reading first on each pass also covers two requests of the same player: the
  // one whose insert collides finds the code the other stored.
  for (let attempt = 0; ; attempt++) {
    const held = await referrals.codeOf(db, email);
    if (held) return held;
    try {
      await referrals.insertCode(db, email, newCode());
    } catch (error) {
      // Attempts count from 0, so a sixth colliding insert is thrown to the caller; any other
      // error is thrown at once.
      if (!isUniqueViolation(error) || attempt >= 5) throw error;
    }
  }
}

const windowEnd = (createdAt: string) => new Date(new Date(createdAt).getTime() + WINDOW_MS);

async function playerOf(db: Db, email: string) {
  const player = await findPlayer(db, email);
  if (!player) throw notFound('player.not-found', 'No player with this e-mail address');
  return player;
}

export async function referralInfo(db: Db, settings: ReferralSettings, email: string): Promise<ReferralInfo> {
  const player = await playerOf(db, email);
  const [code, entered] = await Promise.all([codeFor(db, email), referrals.referralOf(db, email)]);
  const until = windowEnd(player.created_at);
  // Mirrors the checks in `enterCode`, so a date is offered only while a code would be taken.
  // Change the two together.
  const open = settings.bonus > 0 && !entered && until.getTime() > Date.now();
  return {
    success: true,
    code,
    entered: entered?.code ?? null,
    enterUntil: open ? until.toISOString() : null,
    bonus: settings.bonus,
    minDeposit: settings.minDeposit,
  };
}

/** A new player enters a friend's code, once, within the days after the account was made. */
export async function enterCode(
  db: Db,
  settings: ReferralSettings,
  email: string,
  text: string,
): Promise<void> {
  if (settings.bonus <= 0) throw conflict('referral.off', 'Referral codes are not being taken now');
  const player = await playerOf(db, email);
  const code = text.trim().toUpperCase();
  // Gives the clear answer early, but two requests can both pass it; the insert's own result below
  // decides.
  if (await referrals.referralOf(db, email))
    throw conflict('referral.already-entered', 'You have already entered a referral code');
  // The end itself is already outside the window, matching the strict comparison in
  // `referralInfo`.
  if (windowEnd(player.created_at).getTime() <= Date.now())
    throw conflict(
      'referral.window-closed',
      `A referral code can only be entered within ${REFERRAL_WINDOW_DAYS} days of making the account`,
    );
  const referrer = await referrals.ownerOfCode(db, code);
  if (!referrer) throw notFound('referral.unknown-code', 'No player has this referral code');
  if (referrer === email) throw invalid('referral.own-code', 'You cannot enter your own referral code');
  const inserted = await referrals.insertReferral(db, {
    referred_email: email,
    referrer_email: referrer,
    code,
    entered_at: nowIso(),
    state: 'pending',
    reason: null,
    bonus: null,
    settled_at: null,
    reversed_at: null,
    reversed_by: null,
    reversal_reason: null,
  });
  if (!inserted) throw conflict('referral.already-entered', 'You have already entered a referral code');
}

/** Why the referral earns nothing, or null when both are to be credited. */
async function declineReason(
  trx: Trx,
  settings: ReferralSettings,
  r: ReferralsTable,
  now: Date,
): Promise<DeclineReason | null> {
  // The first matching reason wins, and it is final: `settleReferral` takes up only pending
  // referrals, so a later, larger deposit does not reopen one declined here.
  if (settings.bonus <= 0) return 'off';
  const deposit = await referrals.latestCreditedDeposit(trx, r.referred_email);
  if (!deposit) return 'no-deposit';
  // A deposit equal to the minimum passes: with 100, a deposit of 99 is declined and one of 100 is
  // not.
  if (deposit.amount < settings.minDeposit) return 'small-deposit';
  if (await referrals.shareDevice(trx, r.referred_email, r.referrer_email)) return 'shared-device';
  if (deposit.sender && (await referrals.depositedFrom(trx, r.referrer_email, deposit.sender)))
    return 'shared-sender';
  // Must come before the day's total is read. Otherwise two friends of one referrer settling
  // together could both count from the same old total and pass the limit.
  await referrals.lockReferrer(trx, r.referrer_email);
  const today = await referrals.bonusesSince(trx, r.referrer_email, dhakaDayStart(now));
  // Reaching the limit exactly is allowed: with a limit of 500 and a bonus of 100, a total of 400
  // passes and 450 is declined. Only the referrer's day is measured.
  if (today + settings.bonus > settings.dailyMax) return 'daily-max';
  return null;
}

/**
 * Settles the player's referral at their first paid join: both credited the bonus, or the referral
 * declined with the reason. The move out of `pending` is guarded, so joins arriving together settle it
 * once. Called after the join committed; a referral already settled, or none, leaves this a read.
 */
export async function settleReferral(db: Db, settings: ReferralSettings, email: string): Promise<void> {
  const pending = await referrals.referralOf(db, email);
  if (pending?.state !== 'pending') return;
  await inTransaction(db, async (trx) => {
    const now = new Date();
    // Taken first: the other settlements of this referral wait here, then find it settled.
    const claimed = await referrals.moveReferral(trx, email, 'pending', {
      state: 'declined',
      settled_at: now.toISOString(),
    });
    if (!claimed) return;
    const reason = await declineReason(trx, settings, claimed, now);
    if (reason) {
      // The claim already set `declined`; this only adds the reason.
      await referrals.moveReferral(trx, email, 'declined', { state: 'declined', reason });
      return;
    }
    // `declined` was provisional since the claim, hence the state moved from here. The bonus is
    // stored on the row because a reversal reads it from there, whatever the setting is by then.
    await referrals.moveReferral(trx, email, 'declined', { state: 'credited', bonus: settings.bonus });
    for (const [who, other] of [
      [claimed.referrer_email, claimed.referred_email],
      [claimed.referred_email, claimed.referrer_email],
    ]) {
      await moveMoney(trx, { email: who, amount: settings.bonus, kind: 'referral', reference: other });
    }
  });
}

/** An owner takes a credited referral's bonus back from both, with a reason, audited. */
export async function reverseReferral(
  db: Db,
  actor: Actor,
  referred: string,
  input: { reason: string },
): Promise<number> {
  if (!isOwner(actor))
    throw refusal('forbidden', 'operator.owner-only', 'Only an owner may reverse a referral');
  const reason = input.reason.trim();
  if (reason === '')
    throw invalid('referral.reversal-needs-reason', 'Give the reason for reversing this referral');
  const email = referred.toLowerCase();
  return inTransaction(db, async (trx) => {
    const at = nowIso();
    const moved = await referrals.moveReferral(trx, email, 'credited', {
      state: 'reversed',
      reversed_at: at,
      reversed_by: actorName(actor),
      reversal_reason: reason,
    });
    // Nothing moved means either no referral or one in another state; the read tells which error
    // to give.
    if (!moved) {
      if (!(await referrals.referralOf(trx, email)))
        throw notFound('referral.not-found', 'This player entered no referral code');
      throw conflict('referral.not-credited', 'Only a credited referral can be reversed');
    }
    const bonus = Number(moved.bonus ?? 0);
    for (const [who, other] of [
      [moved.referrer_email, moved.referred_email],
      [moved.referred_email, moved.referrer_email],
    ]) {
      // A refusal for either player undoes the whole reversal. With a bonus of 50, a referrer
      // holding 80 and a friend holding 20, the referrer's debit is rolled back too and the
      // referral stays credited.
      await moveMoney(trx, {
        email: who,
        amount: -bonus,
        kind: 'referral-reversal',
        reference: other,
        shortMessage: `${who}'s wallet holds less than the ৳${bonus} to take back`,
      });
    }
    await record(trx, actor, {
      action: 'referral.reverse',
      entity: 'player',
      entityId: email,
      before: { referrer: moved.referrer_email, state: 'credited', bonus },
      after: { referrer: moved.referrer_email, state: 'reversed', debited: bonus },
      reason,
    });
    // The amount taken from each player, not the sum of both.
    return bonus;
  });
}

/**
 * A null bonus stays null, so a referral that was never credited does not read as one credited
 * with 0.
 */
const rowOf = (r: ReferralsTable): ReferralRow => ({
  referred: r.referred_email,
  referrer: r.referrer_email,
  code: r.code,
  enteredAt: r.entered_at,
  state: r.state,
  reason: (r.reason as DeclineReason | null) ?? null,
  bonus: r.bonus === null ? null : Number(r.bonus),
  settledAt: r.settled_at,
  reversedAt: r.reversed_at,
  reversedBy: r.reversed_by,
  reversalReason: r.reversal_reason,
});

export async function listReferrals(
  db: Db,
  q: { state?: ReferralState; email?: string },
): Promise<ReferralRow[]> {
  // At most 200 rows are asked for, with no cursor to reach further ones.
  const rows = await referrals.listReferrals(db, { ...q, email: q.email?.toLowerCase(), limit: 200 });
  return rows.map(rowOf);
}
