import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { UserRecord } from '../../api/users';
import { showAlert } from '../../app/platform/alert';
import { CButtonInput } from '../../components/CButtonInput';
import { DialogFrame } from '../../components/DialogFrame';
import { DialogTextField } from '../../components/DialogTextField';
import { useCheckout } from '../../data/wallet';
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

  const closeModal = () => setVisibility(false);

  const handleInput = () => {
    if (!DIGITS_ONLY.test(amount)) {
      showAlert('Invalid Amount', 'Please enter a valid amount');
      return;
    }
    const email = user?.email;
    // A checkout needs the payer's e-mail, which only a loaded record can give.
    if (typeof email !== 'string' || email === '') {
      showAlert('Please wait', 'Your wallet is still loading. Try again in a moment.');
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
      title="Deposit Cash"
      width="80%"
      height="33%"
      panelColor={palette.CONTAINER_BG}
    >
      <DialogTextField
        label="Amount of Money"
        value={amount}
        onChangeText={setAmount}
        placeholder="Amount"
        keyboardType="numeric"
        style={styles.field}
      />
      <CButtonInput label="Continue" onPress={handleInput} style={styles.button} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  button: { backgroundColor: palette.HOVER },
});
