import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AccountType } from '../../api/wallet';
import { showAlert } from '../../app/platform/alert';
import { CButtonInput } from '../../components/CButtonInput';
import { DialogFrame } from '../../components/DialogFrame';
import { DialogTextField } from '../../components/DialogTextField';
import { palette } from '../../theme';
import { withdrawRefusal } from './withdrawChecks';

export type WithdrawAction = (accountType: AccountType, accountNumber: string, amount: string) => void;

type Props = {
  visibility: boolean;
  setVisibility: (visible: boolean) => void;
  balance?: number;
  action: WithdrawAction;
};

const SERVICES: { caption: string; value: AccountType; color: string }[] = [
  { caption: 'Bkash', value: 'bkash', color: '#FF007F' },
  { caption: 'Rocket', value: 'rocket', color: '#A45EE9' },
  { caption: 'Nagad', value: 'nagad', color: '#FF5349' },
];

export function WithdrawMoneyModal({ visibility, setVisibility, balance = 0, action }: Props) {
  // Nothing clears these: the dialog lives with the wallet screen and shows them again on reopening.
  const [accountNumber, setAccountNumber] = useState('');
  const [amount, setAmount] = useState('');
  const [service, setService] = useState<AccountType>('bkash');

  const closeModal = () => setVisibility(false);

  const handleInput = () => {
    const refusal = withdrawRefusal(accountNumber, amount, balance);
    if (refusal) {
      showAlert(refusal.title, refusal.message);
      return;
    }
    action(service, accountNumber, amount);
    closeModal();
  };

  return (
    <DialogFrame
      visibility={visibility}
      closeModal={closeModal}
      title="Withdraw Money"
      width="80%"
      height="63%"
      panelColor={palette.CONTAINER_BG}
    >
      <View style={styles.balance}>
        <Text style={styles.balanceLabel}>Total Balance</Text>
        <Text style={styles.balanceFigure}>{`৳ ${balance}`}</Text>
      </View>
      <View style={styles.services}>
        {SERVICES.map(({ caption, value, color }) => {
          const chosen = value === service;
          return (
            <Pressable
              key={value}
              accessibilityRole="button"
              accessibilityLabel={caption}
              // The ARIA form reaches both renderers; the web one drops accessibilityState.
              aria-selected={chosen}
              onPress={() => setService(value)}
              style={[styles.service, { backgroundColor: chosen ? palette.PRIM_CAPTION : color }]}
            >
              <Text style={styles.serviceCaption}>{caption}</Text>
            </Pressable>
          );
        })}
      </View>
      <DialogTextField
        label="Enter account number"
        value={accountNumber}
        onChangeText={setAccountNumber}
        placeholder="Account Number"
        keyboardType="numeric"
        style={styles.field}
      />
      <DialogTextField
        label="Amount of Money"
        value={amount}
        onChangeText={setAmount}
        placeholder="Amount"
        keyboardType="numeric"
        style={styles.field}
      />
      <Text style={styles.note}>*Minimum Withdraw amount is 100 BDT</Text>
      <Text style={styles.note}>*Enter only personal number</Text>
      <CButtonInput label="Withdraw" onPress={handleInput} style={styles.button} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  balance: { alignItems: 'center', marginBottom: 12 },
  balanceLabel: { color: palette.BLACK, fontSize: 16 },
  balanceFigure: { color: palette.BLACK, fontSize: 26, fontWeight: 'bold', marginTop: 4 },
  services: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  service: { flex: 1, marginHorizontal: 4, paddingVertical: 10, borderRadius: 8, alignItems: 'center' },
  serviceCaption: { color: palette.WHITE, fontWeight: 'bold', fontSize: 15 },
  field: { marginBottom: 10 },
  note: { color: palette.RED_NORMAL, textAlign: 'center', fontSize: 13, marginBottom: 2 },
  button: { marginTop: 12 },
});
