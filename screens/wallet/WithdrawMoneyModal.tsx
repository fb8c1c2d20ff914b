/*
 * Shows the withdraw dialog and decides whether a request may leave it. The typed texts and the
 * chosen service are local state, while visibility and balance belong to the parent. Submitting
 * runs the shared checks on them: a refusal becomes an alert over the still open dialog, a pass
 * hands the values to the parent's callback and closes the dialog.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AccountType } from '../../api/wallet';
import { showAlert } from '../../app/platform/alert';
import { AppText } from '../../components/AppText';
import { CButtonInput } from '../../components/CButtonInput';
import { DialogFrame } from '../../components/DialogFrame';
import { DialogTextField } from '../../components/DialogTextField';
import { useTranslation } from '../../i18n';
import { palette } from '../../theme';
import { withdrawRefusal } from './withdrawChecks';

/**
 * Account number and amount travel as the text that was typed. Nothing is returned, so the
 * implementer has to report a failed request by itself.
 */
export type WithdrawAction = (accountType: AccountType, accountNumber: string, amount: string) => void;

type Props = {
  visibility: boolean;
  setVisibility: (visible: boolean) => void;
  /**
   * Left out, it counts as 0, and an otherwise acceptable amount such as 100 is then refused for
   * lack of balance.
   */
  balance?: number;
  action: WithdrawAction;
};

/**
 * The order here is the order of the buttons. Each value also completes a translation key, so a
 * new service needs a caption under withdraw.services; the colour is the button's background while
 * it is not chosen.
 */
const SERVICES: { value: AccountType; color: string }[] = [
  { value: 'bkash', color: '#FF007F' },
  { value: 'rocket', color: '#A45EE9' },
  { value: 'nagad', color: '#FF5349' },
];

export function WithdrawMoneyModal({ visibility, setVisibility, balance = 0, action }: Props) {
  // Nothing clears these: the dialog lives with the wallet screen and shows them again on reopening.
  const [accountNumber, setAccountNumber] = useState('');
  const [amount, setAmount] = useState('');
  // One service is chosen from the start and a press can only move the choice, so a request cannot
  // go out without one.
  const [service, setService] = useState<AccountType>('bkash');
  const { t } = useTranslation();

  const closeModal = () => setVisibility(false);

  const handleInput = () => {
    // The balance is the one of the latest render, so the check is made against the figure the
    // dialog itself shows.
    const refusal = withdrawRefusal(accountNumber, amount, balance);
    // A refusal carries translation keys, not finished texts. Returning here keeps the dialog open
    // for a correction.
    if (refusal) {
      showAlert(t(refusal.title), t(refusal.message));
      return;
    }
    action(service, accountNumber, amount);
    // Runs without waiting for an outcome; the request may still be under way when the dialog
    // disappears.
    closeModal();
  };

  return (
    <DialogFrame
      visibility={visibility}
      closeModal={closeModal}
      title={t('wallet.withdrawMoney')}
      width="80%"
      height="63%"
      panelColor={palette.CONTAINER_BG}
    >
      <View style={styles.balance}>
        <AppText style={styles.balanceLabel}>{t('withdraw.totalBalance')}</AppText>
        <AppText style={styles.balanceFigure}>{t('withdraw.balance', { amount: String(balance) })}</AppText>
      </View>
      <View style={styles.services}>
        {SERVICES.map(({ value, color }) => {
          const chosen = value === service;
          const caption = t(`withdraw.services.${value}`);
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
              <AppText style={styles.serviceCaption}>{caption}</AppText>
            </Pressable>
          );
        })}
      </View>
      <DialogTextField
        label={t('withdraw.accountLabel')}
        value={accountNumber}
        onChangeText={setAccountNumber}
        placeholder={t('withdraw.accountPlaceholder')}
        keyboardType="numeric"
        style={styles.field}
      />
      <DialogTextField
        label={t('deposit.amountLabel')}
        value={amount}
        onChangeText={setAmount}
        placeholder={t('deposit.amountPlaceholder')}
        keyboardType="numeric"
        style={styles.field}
      />
      <AppText style={styles.note}>{t('withdraw.minimumNote')}</AppText>
      <AppText style={styles.note}>{t('withdraw.personalNote')}</AppText>
      <CButtonInput label={t('wallet.withdraw')} onPress={handleInput} style={styles.button} />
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
