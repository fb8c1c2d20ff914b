import type { PushData } from '../../../contract/push.ts';
import type { Trx } from '../db/database.ts';
import type { MatchesTable } from '../db/schema.ts';
import { insertNotices } from '../repositories/push.ts';
import { newId, nowIso } from '../util.ts';

/** A notification for one player, written to the outbox in the transaction of what it tells. */
export interface Notice {
  email: string;
  title: string;
  body: string;
  data: PushData;
}

/** Queues the notices; the sender delivers them once the transaction has committed. */
export async function queueNotices(trx: Trx, notices: Notice[]): Promise<void> {
  const now = nowIso();
  await insertNotices(
    trx,
    notices.map((n) => ({
      id: newId(),
      email: n.email,
      kind: n.data.kind,
      title: n.title,
      body: n.body,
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
    title: `Room ready: ${match.title}`,
    body: `The room ID and passcode for ${match.title} (${match.date} at ${match.time}) are in the app now.`,
    data: { kind: 'room', matchId: match.id, categoryId: match.category_id },
  }));
}

export function resultNotice(
  match: Pick<MatchesTable, 'id' | 'category_id' | 'title'>,
  result: { email: string; position: string | number; kills: number; rewardMoney: number },
): Notice {
  return {
    email: result.email,
    title: `Results: ${match.title}`,
    body: `Position ${result.position}, ${result.kills} kills. Reward: ৳${result.rewardMoney}.`,
    data: { kind: 'result', matchId: match.id, categoryId: match.category_id },
  };
}

const WALLET_NAMES: Record<string, string> = { bkash: 'bKash', rocket: 'Rocket', nagad: 'Nagad' };

export function withdrawalNotice(
  w: { email: string; amount: number; account_type: string; account_number: string },
  status: 'paid' | 'cancelled',
): Notice {
  const wallet = WALLET_NAMES[w.account_type] ?? w.account_type;
  // A lock screen shows the text: the account number only by its last digits.
  const ending = w.account_number.slice(-3);
  return status === 'paid'
    ? {
        email: w.email,
        title: 'Withdrawal paid',
        body: `৳${w.amount} has been sent to your ${wallet} account ending in ${ending}.`,
        data: { kind: 'withdrawal' },
      }
    : {
        email: w.email,
        title: 'Withdrawal cancelled',
        body: `Your withdrawal of ৳${w.amount} to ${wallet} was cancelled; the money is back in your wallet.`,
        data: { kind: 'withdrawal' },
      };
}

export function depositNotice(email: string, amount: number): Notice {
  return {
    email,
    title: 'Deposit added',
    body: `৳${amount} has been added to your Zorvani wallet.`,
    data: { kind: 'deposit' },
  };
}
