/*
 * Turns one transaction record into the texts a list row shows. The exported function takes the
 * title from the record's kind, hands the signed amount to one helper and collects the explanatory
 * lines through another, which also resolves payment service names. Results depend only on the
 * arguments and the constant tables here, so calls share no changing state.
 */
import type { TransactionLine } from '../../api/transactions';
import type { Language, TFunction } from '../../i18n';
import { localStamp } from '../../i18n/dates';

/** What one line of the transactions list shows, each text already in the player's language. */
export type LineText = {
  title: string;
  amount: string;
  /** Whether the money came in, went out or did not move. */
  direction: 'in' | 'out' | 'none';
  /**
   * In display order; empty when the record carries nothing that explains the movement.
   */
  details: string[];
  balance: string;
  when: string;
};

/**
 * Keyed by player count. A count not listed, such as 3, has no mode name, and the fee line then
 * shows the bare number.
 */
const MODES: Readonly<Record<number, 'Solo' | 'Duo' | 'Squad'>> = { 1: 'Solo', 2: 'Duo', 4: 'Squad' };
const SERVICES = ['bkash', 'rocket', 'nagad'] as const;

function serviceName(type: string, t: TFunction): string {
  // Case is ignored, so "Rocket" finds the translated name; an unknown service is shown exactly as
  // received.
  const known = SERVICES.find((s) => s === type.toLowerCase());
  return known ? t(`withdraw.services.${known}`) : type;
}

function amountText(amount: number, t: TFunction): string {
  if (amount > 0) return t('transactions.credit', { amount });
  // The minus is removed before translation: -50 reaches the debit text as 50.
  if (amount < 0) return t('transactions.debit', { amount: -amount });
  return t('transactions.nothing');
}

/** The lines under the title: what explains the movement, as far as the backend still knows it. */
function detailsOf(line: TransactionLine, t: TFunction): string[] {
  const out: string[] = [];
  // Empty, false and undefined texts are dropped here, so no blank line enters the list.
  const add = (text: string | false | undefined) => {
    if (text) out.push(text);
  };
  const { deposit, match, refund, reward, withdrawal } = line;
  if (deposit) {
    add(t(`transactions.stages.${deposit.stage}`));
    // With 500 requested and 450 moved, the 500 is shown as well; equal figures would only repeat
    // the amount.
    if (deposit.requested !== undefined && deposit.requested !== line.amount) {
      add(t('transactions.requested', { amount: deposit.requested }));
    }
    if (deposit.method && deposit.senderNumber) {
      add(t('transactions.via', { method: serviceName(deposit.method, t), sender: deposit.senderNumber }));
    } else if (deposit.method) add(t('transactions.method', { method: serviceName(deposit.method, t) }));
    if (deposit.transactionId) add(t('transactions.transactionId', { id: deposit.transactionId }));
  }
  if (match?.title) add(t('transactions.match', { title: match.title }));
  // Comparing with undefined keeps a fee of 0 visible. For 4 players at 20 each, the line gets
  // Squad and a total of 80.
  if (line.kind === 'join' && match?.players !== undefined && match.feePerPlayer !== undefined) {
    const mode = MODES[match.players];
    add(
      t('transactions.fee', {
        mode: mode ? t(`join.modes.${mode}`) : String(match.players),
        fee: match.feePerPlayer,
        players: match.players,
        total: match.feePerPlayer * match.players,
      }),
    );
  }
  if (refund) {
    add(t(refund.cancelled ? 'transactions.cancelled' : 'transactions.removed'));
    if (refund.reason) add(t('transactions.reason', { reason: refund.reason }));
  }
  if (reward) {
    if (reward.position !== undefined && reward.kills !== undefined) {
      add(t('transactions.placeKills', { position: String(reward.position), kills: reward.kills }));
    }
    // The breakdown needs all three figures; a missing kill count alone reads as 0.
    if (
      reward.perKill !== undefined &&
      reward.killReward !== undefined &&
      reward.positionPrize !== undefined
    ) {
      add(
        t('transactions.rewardParts', {
          perKill: reward.perKill,
          kills: reward.kills ?? 0,
          killReward: reward.killReward,
          positionPrize: reward.positionPrize,
        }),
      );
    }
  }
  if (withdrawal) {
    add(
      t('transactions.account', {
        service: serviceName(withdrawal.accountType, t),
        number: withdrawal.accountNumber,
      }),
    );
    // This kind is labelled as returned whatever the withdrawal's status; other kinds say so only
    // when the status is cancelled.
    if (line.kind === 'withdraw-cancel') add(t('transactions.returned'));
    else {
      const status = withdrawal.status;
      // An unlisted status adds no line, which keeps the built key within these three.
      if (status === 'pending' || status === 'paid' || status === 'cancelled') {
        add(t(`transactions.withdrawStatus.${status}`));
      }
      if (status === 'cancelled') add(t('transactions.returned'));
    }
    if (withdrawal.transactionId) add(t('transactions.transactionId', { id: withdrawal.transactionId }));
    if (withdrawal.reason) add(t('transactions.reason', { reason: withdrawal.reason }));
  }
  if (line.reason) add(t('transactions.reason', { reason: line.reason }));
  return out;
}

/** One line of the list in the player's language; the time is Dhaka's, as the backend wrote it. */
export function transactionText(line: TransactionLine, language: Language, t: TFunction): LineText {
  // Direction uses the same sign tests as the amount text, so the two must change together.
  return {
    title: t(`transactions.kinds.${line.kind}`),
    amount: amountText(line.amount, t),
    direction: line.amount > 0 ? 'in' : line.amount < 0 ? 'out' : 'none',
    details: detailsOf(line, t),
    balance: t('transactions.balanceAfter', { amount: line.balanceAfter }),
    when: language === 'bn' ? (localStamp(line.date, language, t) ?? line.date) : line.date,
  };
}
