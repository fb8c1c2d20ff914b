import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { UserRecord } from '../../api/users';
import { showAlert } from '../../app/platform/alert';
import { CButtonInput } from '../../components/CButtonInput';
import { DialogFrame } from '../../components/DialogFrame';
import { DialogTextField } from '../../components/DialogTextField';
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

// Whole taka typed as ASCII digits; leading zeros are the gateway's to judge.
const DIGITS_ONLY = /^[0-9]+$/;

export function AddMoneyModal({ visibility, setVisibility, user, navigation }: Props) {
  // Kept across openings, also after a deposit: the dialog lives as long as the wallet screen.
  const [amount, setAmount] = useState('');
  const checkout = useCheckout();
  const { t } = useTranslation();

  const closeModal = () => setVisibility(false);

  const handleInput = () => {
    if (!DIGITS_ONLY.test(amount)) {
      showAlert(t('deposit.invalidAmount'), t('deposit.enterValidAmount'));
      return;
    }
    const email = user?.email;
    // A checkout needs the payer's e-mail, which only a loaded record can give.
    if (typeof email !== 'string' || email === '') {
      showAlert(t('deposit.pleaseWait'), t('deposit.walletLoading'));
      return;
    }
    void checkout.run({ name: user?.name, email }, amount).then((outcome) => {
      if (!outcome.ok || outcome.value === null) return;
      closeModal();
      navigation.navigate('WalletDeposit', { payment_url: outcome.value });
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
