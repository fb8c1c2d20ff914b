import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { DepositCharge, DepositEntry } from '../../api/wallet';
import { showAlert } from '../../app/platform/alert';
import { AppText } from '../../components/AppText';
import { CButtonInput } from '../../components/CButtonInput';
import { DialogFrame } from '../../components/DialogFrame';
import { DialogTextField } from '../../components/DialogTextField';
import { refusalMessage } from '../../data/requestFailure';
import { showRequestFailure } from '../requestFailureAlert';
import { claimedCharge, useDepositClaim } from '../../data/wallet';
import { i18n, useTranslation } from '../../i18n';
import { palette } from '../../theme';
import { checkClaim } from './claimChecks';

type Props = {
  /** The deposit the player says they paid; the dialog shows while there is one. */
  deposit: DepositEntry | null;
  close: () => void;
  /** The charge as the backend holds it after accepting the transaction id. */
  onSent: (charge: DepositCharge) => void;
};

/**
 * "I paid": the player adds the mobile wallet's transaction id to a deposit the gateway has not told
 * us of, for an operator to find the payment by. The dialog says what became of it.
 */
export function DepositClaimModal({ deposit, close, onSent }: Props) {
  const [transactionId, setTransactionId] = useState('');
  const [senderNumber, setSenderNumber] = useState('');
  const claim = useDepositClaim();
  const { t } = useTranslation();

  const send = () => {
    if (deposit === null) return;
    const checked = checkClaim(transactionId, senderNumber);
    if ('title' in checked) {
      showAlert(t(checked.title), t(checked.message));
      return;
    }
    void claim.run(deposit._id, checked.claim).then((outcome) => {
      // A press while the first is under way sent nothing.
      if (!outcome.ok) {
        showRequestFailure(outcome.error);
        return;
      }
      const charge = claimedCharge(outcome.value);
      if (charge !== null) {
        showAlert(i18n.t('depositClaim.sent'), i18n.t('depositClaim.sentMessage'));
        onSent(charge);
        close();
        return;
      }
      // The dialog stays open with what was typed, for another try.
      showAlert(
        i18n.t('depositClaim.notSent'),
        refusalMessage(outcome.value.reply) ?? i18n.t('depositClaim.notSentMessage'),
      );
    });
  };

  return (
    <DialogFrame
      visibility={deposit !== null}
      closeModal={close}
      title={t('depositClaim.title')}
      width="85%"
      height="52%"
      panelColor={palette.CONTAINER_BG}
    >
      <AppText style={styles.intro}>
        {t('depositClaim.intro', { amount: String(deposit?.amount ?? '') })}
      </AppText>
      <DialogTextField
        label={t('depositClaim.transactionLabel')}
        value={transactionId}
        onChangeText={setTransactionId}
        placeholder={t('depositClaim.transactionPlaceholder')}
        style={styles.field}
      />
      <DialogTextField
        label={t('depositClaim.senderLabel')}
        value={senderNumber}
        onChangeText={setSenderNumber}
        placeholder={t('depositClaim.senderPlaceholder')}
        keyboardType="numeric"
        style={styles.field}
      />
      <CButtonInput
        label={t('depositClaim.send')}
        onPress={send}
        loading={claim.running}
        style={styles.button}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  intro: { color: palette.BLACK, fontSize: 15, marginBottom: 12 },
  field: { marginBottom: 12 },
  button: { backgroundColor: palette.HOVER, marginTop: 4 },
});
