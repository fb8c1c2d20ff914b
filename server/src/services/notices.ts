import type { PushData } from '../../../contract/push.ts';
import { walletName } from '../../../contract/walletNames.ts';
import type { Trx } from '../db/database.ts';
import type { MatchesTable } from '../db/schema.ts';
import { insertNotices, latestLanguages } from '../repositories/push.ts';
import { newId, nowIso } from '../util.ts';
import { wordNotice, type NoticeText } from './noticeTexts.ts';

/** A notification for one player, written to the outbox in the transaction of what it tells. */
export interface Notice {
  email: string;
  text: NoticeText;
  data: PushData;
}

/**
 * Queues the notices, each worded in the language of the player's latest device registration; the
 * sender delivers them once the transaction has committed.
 */
export async function queueNotices(trx: Trx, notices: Notice[]): Promise<void> {
  if (notices.length === 0) return;
  const now = nowIso();
  const languages = await latestLanguages(trx, [...new Set(notices.map((n) => n.email))]);
  await insertNotices(
    trx,
    notices.map((n) => ({
      id: newId(),
      email: n.email,
      kind: n.data.kind,
      ...wordNotice(n.text, languages.get(n.email)),
      data: JSON.stringify(n.data),
      tokens: null,
      status: 'pending' as const,
      attempts: 0,
      next_attempt_at: now,
      last_error: null,
      created_at: now,
      sent_at: null,
    })),
  );
}

/** The room a player who joined sees, or null while either half is missing. */
function roomOf(m: Pick<MatchesTable, 'room_id' | 'passcode'>): string | null {
  return m.room_id !== '' && m.passcode !== '' ? `${m.room_id}\n${m.passcode}` : null;
}

/** True when a change gives a match that has not ended a room it did not have, or another one. */
export function roomRevealed(before: MatchesTable, after: MatchesTable): boolean {
  const room = roomOf(after);
  return room !== null && room !== roomOf(before) && after.status !== 'end';
}

/**
 * Tells every player who joined that the room is ready. The passcode stays in the app: a notification
 * shows on a locked screen.
 */
export function roomReadyNotices(match: MatchesTable, joinedEmails: Iterable<string>): Notice[] {
  return [...new Set(joinedEmails)].map((email) => ({
    email,
    text: { kind: 'room', title: match.title, date: match.date, time: match.time },
    data: { kind: 'room', matchId: match.id, categoryId: match.category_id },
  }));
}

export function resultNotice(
  match: Pick<MatchesTable, 'id' | 'category_id' | 'title'>,
  result: { email: string; position: string | number; kills: number; rewardMoney: number },
): Notice {
  return {
    email: result.email,
    text: {
      kind: 'result',
      title: match.title,
      position: result.position,
      kills: result.kills,
      reward: result.rewardMoney,
    },
    data: { kind: 'result', matchId: match.id, categoryId: match.category_id },
  };
}

/** `reason`: the operator's, for a cancelled withdrawal. */
export function withdrawalNotice(
  w: { email: string; amount: number; account_type: string; account_number: string },
  status: 'paid' | 'cancelled',
  reason: string | null = null,
): Notice {
  const wallet = walletName(w.account_type);
  return {
    email: w.email,
    text:
      status === 'paid'
        ? // A lock screen shows the text: the account number only by its last digits.
          { kind: 'withdrawal-paid', amount: w.amount, wallet, ending: w.account_number.slice(-3) }
        : { kind: 'withdrawal-cancelled', amount: w.amount, wallet, reason },
    data: { kind: 'withdrawal' },
  };
}

export function depositNotice(email: string, amount: number): Notice {
  return { email, text: { kind: 'deposit', amount }, data: { kind: 'deposit' } };
}

/**
 * Tells each player who had joined a cancelled match what came back: the fees of all their entries
 * in it, and the operator's reason when one was given.
 */
export function matchCancelledNotices(
  match: Pick<MatchesTable, 'id' | 'category_id' | 'title'>,
  entries: { email: string; fee: number }[],
  reason: string | null,
): Notice[] {
  const refunds = new Map<string, number>();
  for (const e of entries) refunds.set(e.email, (refunds.get(e.email) ?? 0) + e.fee);
  return [...refunds].map(([email, refund]) => ({
    email,
    text: { kind: 'match-cancelled', title: match.title, refund, reason },
    data: { kind: 'cancel', matchId: match.id, categoryId: match.category_id },
  }));
}
