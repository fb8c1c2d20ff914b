import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { UserRecord } from '../../api/users';
import { useAuthUser } from '../../app/AuthContext';
import { showAlert } from '../../app/platform/alert';
import { CButtonInput } from '../../components/CButtonInput';
import { DialogFrame } from '../../components/DialogFrame';
import { DialogTextField } from '../../components/DialogTextField';
import { refusalMessage } from '../../data/requestFailure';
import { showRequestFailure } from '../requestFailureAlert';
import { chargeOpened } from '../../data/depositCharges';
import { useCheckout } from '../../data/wallet';
import { useTranslation } from '../../i18n';
import type { WalletScreenProps } from '../../navigation/types';
import { palette } from '../../theme';

type Props = {
  visibility: boolean;
  setVisibility: (visible: boolean) => void;
  user: UserRecord | null;
  navigation: WalletScreenProps<'Wallet'>['navigation'];
};

// Whole taka typed as ASCII digits; the backend judges the limits.
const DIGITS_ONLY = /^[0-9]+$/;

// `user` is the wallet screen's record; the backend opens the checkout for the signed-in player from
// its own record, so a deposit no longer waits for the screen's first load.
export function AddMoneyModal({ visibility, setVisibility, navigation }: Props) {
  // Kept across openings, also after a deposit: the dialog lives as long as the wallet screen.
  const [amount, setAmount] = useState('');
  const checkout = useCheckout();
  const email = useAuthUser()?.email ?? null;
  const { t } = useTranslation();

  const closeModal = () => setVisibility(false);

  const handleInput = () => {
    if (!DIGITS_ONLY.test(amount)) {
      showAlert(t('deposit.invalidAmount'), t('deposit.enterValidAmount'));
      return;
    }
    // The dialog stays open with the amount whenever no payment page comes, and says why.
    void checkout.run(amount).then((outcome) => {
      if (!outcome.ok) {
        showRequestFailure(outcome.error);
        return;
      }
      const reply = outcome.value;
      const opened = reply?.success === true ? reply : null;
      const paymentUrl = opened?.payment_url;
      const depositId = opened?.deposit_id;
      if (typeof paymentUrl !== 'string' || paymentUrl === '' || typeof depositId !== 'string') {
        showAlert(t('deposit.notStarted'), refusalMessage(reply) ?? t('deposit.notStartedMessage'));
        return;
      }
      // Remembered before the gateway's page shows: an app closed on it asks after the charge at its
      // next start.
      if (email !== null) void chargeOpened(email, depositId);
      closeModal();
      navigation.navigate('WalletDeposit', { payment_url: paymentUrl, deposit_id: depositId });
    });
  };

  return (
    <DialogFrame
      visibility={visibility}
      closeModal={closeModal}
      title={t('wallet.depositCash')}
      width="80%"
      height="33%"
      panelColor={palette.CONTAINER_BG}
    >
      <DialogTextField
        label={t('deposit.amountLabel')}
        value={amount}
        onChangeText={setAmount}
        placeholder={t('deposit.amountPlaceholder')}
        keyboardType="numeric"
        style={styles.field}
      />
      <CButtonInput label={t('deposit.continue')} onPress={handleInput} style={styles.button} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  button: { backgroundColor: palette.HOVER },
});
