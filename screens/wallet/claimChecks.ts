import type { DepositClaim } from '../../api/wallet';
import type { TextKey } from '../../i18n';

// As the backend's contract has it (TransactionId): 4 to 64 ASCII letters and digits.
const TRANSACTION_ID = /^[A-Za-z0-9]{4,64}$/;
// The number a payment came from: a mobile number, or Rocket's with its check digit; the backend
// keeps up to 20 characters.
const SENDER_NUMBER = /^[0-9]{11,20}$/;

export type ClaimCheck = { claim: DepositClaim } | { title: TextKey; message: TextKey };

/** The claim as sent (spaces around each field dropped), or the alert that refuses it. */
export function checkClaim(transactionId: string, senderNumber: string): ClaimCheck {
  const id = transactionId.trim();
  const sender = senderNumber.trim();
  if (!TRANSACTION_ID.test(id)) {
    return { title: 'depositClaim.invalidTransaction', message: 'depositClaim.invalidTransactionMessage' };
  }
  if (sender !== '' && !SENDER_NUMBER.test(sender)) {
    return { title: 'depositClaim.invalidSender', message: 'depositClaim.invalidSenderMessage' };
  }
  return { claim: sender === '' ? { transaction_id: id } : { transaction_id: id, sender_number: sender } };
}
