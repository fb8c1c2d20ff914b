/*
 * Draws the wallet's main screen and ties its data to its dialogs. balanceView merges the
 * backend's answer with the cached wallet into one view, which feeds both the balance line and the
 * limit for withdrawals. Settled charges and accepted withdrawals lead back to a new read of the
 * wallet record, so no balance is worked out here. A single dialog value opens the deposit,
 * withdraw or video dialog, while claimFor opens the claim dialog and carries its deposit.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AccountType, DepositEntry } from '../../api/wallet';
import { useAuthActions, useAuthUser } from '../../app/AuthContext';
import { showAlert } from '../../app/platform/alert';
import { AppText } from '../../components/AppText';
import { BrandHeader } from '../../components/BrandHeader';
import { refusalMessage } from '../../data/requestFailure';
import { showRequestFailure } from '../requestFailureAlert';
import { i18n, useTranslation } from '../../i18n';
import { useChargeAnswers } from '../../data/depositCharges';
import { useDepositList, useTutorialIds, useWalletRecord, useWithdraw } from '../../data/wallet';
import { useMoneyWatch } from '../../data/moneyWatch';
import { balanceView, useCachedWallet, withdrawableOf } from '../../data/walletBalance';
import { DollarIcon, FacebooKIcon, GmailIcon, PlusIcon, TelegramIcon, VideoIcon } from '../../icons';
import { config } from '../../lib/config';
import { useGoToNews } from '../../navigation/goToNews';
import type { WalletScreenProps } from '../../navigation/types';
import { palette } from '../../theme';
import { openExternalApp } from '../openExternalApp';
import { AddMoneyModal } from './AddMoneyModal';
import { BalanceLine } from './BalanceLine';
import { DepositClaimModal } from './DepositClaimModal';
import { DepositList } from './DepositList';
import { VideoPlayModal } from './VideoPlayModal';
import { WithdrawMoneyModal } from './WithdrawMoneyModal';

/**
 * One value instead of three flags means that no two of these dialogs can be open together. The
 * claim dialog is left out because it needs a deposit, not just a name.
 */
type Dialog = 'deposit' | 'withdraw' | 'video' | null;

/** Bottom margin that keeps the content clear of the 56-high tab bar lying over the screen. */
const CLEAR_OF_TAB_BAR = 72;

/**
 * The dialogs stay mounted beside the scrolled content and are shown through props, so closing one
 * does not by itself discard the state it holds.
 */
export function WalletScreen({ navigation }: WalletScreenProps<'Wallet'>) {
  const email = useAuthUser()?.email ?? null;
  const { updateAsyncStorage } = useAuthActions();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  const goToNews = useGoToNews();
  const walletRecord = useWalletRecord(email);
  const cachedWallet = useCachedWallet().data;
  // Results, deposits and settled withdrawals show within seconds while the wallet is in front.
  useMoneyWatch(walletRecord.refresh);
  const deposits = useDepositList(email, () => walletRecord.refetch());
  // A charge the app asks after (also one opened before this start) has been settled: show it.
  useChargeAnswers(({ status }) => {
    // A pending answer settles nothing, so neither the balance nor the list needs another read.
    if (status === 'pending') return;
    // Only a credited charge adds money. After credited both the wallet and the deposits are read
    // again; after failed or expired just the deposits, whose status has changed.
    if (status === 'credited') walletRecord.refetch();
    deposits.refresh();
  });
  // Null means closed. The id is also the dialog's key, so closing changes the key from the id to
  // undefined and remounts the form: even the same deposit opened again starts with empty fields.
  const [claimFor, setClaimFor] = useState<DepositEntry | null>(null);
  // The ids are read below without a null check, so data has to be an object from the first render
  // on. A single id may still be undefined, which playVideo accepts.
  const tutorialIds = useTutorialIds().data;
  const withdraw = useWithdraw();
  // Kept apart from the dialog value, so it holds the last chosen video after the dialog closes,
  // until another button replaces it.
  const [videoID, setVideoID] = useState<string | undefined>(undefined);
  const [dialog, setDialog] = useState<Dialog>(null);

  // On the first render loading may be false with neither data nor error; the second half of
  // reading turns that into true, so the view is not left as neither failed nor reading. Once a
  // first read has failed and loading is false, failed is true and reading is false.
  const balance = balanceView({
    answer: walletRecord.data,
    failed: walletRecord.error !== null,
    // Before the first read starts, as good as under way: the screen's focus starts it.
    reading: walletRecord.loading || (walletRecord.data === null && walletRecord.error === null),
    cached: cachedWallet,
  });

  // Sends the request and tells the player one of three things: the request itself failed, the
  // backend refused, or the withdrawal was sent. The amount is passed on as the string the dialog
  // supplied. Without an email there is no wallet to draw from, so nothing is sent.
  const handleWithdrawMoney = (accountType: AccountType, accountNumber: string, amount: string) => {
    if (email === null) return;
    void withdraw.run({ accountType, accountNumber, amount, user: email }).then((outcome) => {
      // The dialog has closed, but keeps what was typed for another try.
      if (!outcome.ok) {
        showRequestFailure(outcome.error);
        return;
      }
      // An ok outcome means only that a reply came, and that reply may still be a refusal. Success
      // must be exactly true; a missing reply, or one without the flag, takes the error branch,
      // which falls back to a general text when the reply gives no reason.
      const reply = outcome.value;
      if (reply?.success === true) {
        // Worded when the reply arrives, in the language of that moment.
        showAlert(i18n.t('wallet.success'), i18n.t('wallet.withdrawSent'));
        // The wallet from the reply is handed on at once, and the read below starts without
        // waiting for that to finish.
        void updateAsyncStorage(reply.wallet);
        walletRecord.refetch();
      } else {
        showAlert(i18n.t('common.error'), refusalMessage(reply) ?? i18n.t('wallet.tryAgain'));
      }
    });
  };

  // React batches both updates within a press, so the dialog does not appear with the video chosen
  // before. An undefined id still opens it.
  const playVideo = (id: string | undefined) => {
    setVideoID(id);
    setDialog('video');
  };

  // Builds the setter a dialog expects: showDialog('video')(true) stores 'video', and passing
  // false stores null. False does not look at which dialog is open, so a dialog should report it
  // only for its own closing.
  const showDialog = (which: Dialog) => (visible: boolean) => setDialog(visible ? which : null);

  // The contact bar stands outside the ScrollView and so stays in place while the rows scroll. Its
  // margin is the constant plus the bottom inset: with an inset of 24 it is 72 + 24 = 96. Until
  // deposits have been read, an empty array stands in and DepositList draws nothing.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.body}>
        <BrandHeader bell="counting" onBellPress={goToNews} style={styles.header} />
        <View style={styles.balancePanel}>
          <AppText style={styles.balanceText}>{t('wallet.cashBalance')}</AppText>
          <BalanceLine view={balance} style={styles.balanceText} onRetry={() => walletRecord.refetch()} />
        </View>
        <ActionRow
          label={t('wallet.depositCash')}
          caption={t('wallet.addMoney')}
          icon={<PlusIcon />}
          onPress={() => setDialog('deposit')}
        />
        <ActionRow
          label={t('wallet.withdrawMoney')}
          caption={t('wallet.withdraw')}
          icon={<DollarIcon />}
          onPress={() => setDialog('withdraw')}
        />
        <ActionRow
          label={t('wallet.howToJoin')}
          caption={t('wallet.video')}
          icon={<VideoIcon />}
          onPress={() => playVideo(tutorialIds.joinMatch)}
        />
        <ActionRow
          label={t('wallet.howToAdd')}
          caption={t('wallet.video')}
          icon={<VideoIcon />}
          onPress={() => playVideo(tutorialIds.addMoney)}
        />
        <ActionRow
          label={t('wallet.howToWithdraw')}
          caption={t('wallet.video')}
          icon={<VideoIcon />}
          onPress={() => playVideo(tutorialIds.withdrawMoney)}
        />
        <ActionRow
          label={t('wallet.transactions')}
          caption={t('wallet.viewTransactions')}
          icon={<DollarIcon />}
          onPress={() => navigation.navigate('Transactions')}
          last
        />
        <DepositList deposits={deposits.data ?? []} onClaim={setClaimFor} />
      </ScrollView>
      {/* The tab bar grows by the system navigation area below it, and this margin with it. */}
      <View style={[styles.contactBar, { marginBottom: CLEAR_OF_TAB_BAR + insets.bottom }]}>
        <View style={styles.contactButtons}>
          <ContactButton
            label={t('wallet.telegram')}
            url={config.CONTACT_TELEGRAM_URL}
            icon={<TelegramIcon />}
          />
          <ContactButton label={t('wallet.email')} url={config.CONTACT_EMAIL_URL} icon={<GmailIcon />} />
          <ContactButton
            label={t('wallet.facebook')}
            url={config.CONTACT_FACEBOOK_URL}
            icon={<FacebooKIcon />}
          />
        </View>
        <AppText style={styles.contactLabel}>{t('wallet.contact')}</AppText>
      </View>

      <AddMoneyModal
        visibility={dialog === 'deposit'}
        setVisibility={showDialog('deposit')}
        user={walletRecord.data?.record ?? null}
        navigation={navigation}
      />
      <WithdrawMoneyModal
        visibility={dialog === 'withdraw'}
        setVisibility={showDialog('withdraw')}
        balance={withdrawableOf(balance)}
        action={handleWithdrawMoney}
      />
      <DepositClaimModal
        // A fresh form for each deposit.
        key={claimFor?._id}
        deposit={claimFor}
        close={() => setClaimFor(null)}
        onSent={() => deposits.refresh()}
      />
      <VideoPlayModal videoID={videoID} visibility={dialog === 'video'} setVisibility={showDialog('video')} />
    </View>
  );
}

/**
 * Only the button at the end of the row reacts to a press; the label beside it is plain text.
 */
function ActionRow({
  label,
  caption,
  icon,
  onPress,
  last = false,
}: {
  label: string;
  caption: string;
  icon: ReactNode;
  onPress: () => void;
  last?: boolean;
}) {
  // For the last row the expression yields false, which React Native ignores in a style array, so
  // no line is drawn beneath it.
  return (
    <View style={[styles.row, !last && styles.rowDivider]}>
      <AppText style={styles.rowLabel}>{label}</AppText>
      <Pressable
        accessibilityRole="button"
        // Named by its caption; the row says what it is for, which tells the three "Video" apart.
        accessibilityLabel={caption}
        accessibilityHint={label}
        onPress={onPress}
        style={styles.rowButton}
      >
        {icon}
        <AppText style={styles.rowCaption}>{caption}</AppText>
      </Pressable>
    </View>
  );
}

/**
 * The button shows an icon alone, so the label is the only name a screen reader can give it.
 */
function ContactButton({ label, url, icon }: { label: string; url: string; icon: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void openExternalApp(url)}
      style={styles.contactButton}
    >
      {icon}
    </Pressable>
  );
}

/**
 * The balance caption and the balance itself share balanceText, so a change there moves both. A
 * contact button is a circle because its radius of 24 is half its side of 48; change them
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.BLACK },
  // Clear of the tab bar, which lies over the bottom of the screen.
  body: { paddingHorizontal: 20, paddingBottom: 16 },
  header: { marginBottom: 24 },
  balancePanel: {
    backgroundColor: palette.ICON_BG,
    borderRadius: 12,
    paddingVertical: 24,
    alignItems: 'center',
    marginBottom: 16,
  },
  balanceText: {
    color: palette.WHITE,
    fontWeight: 'bold',
    fontSize: 22,
    textAlign: 'center',
    lineHeight: 32,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 14 },
  rowDivider: { borderBottomWidth: 1, borderBottomColor: palette.INPUT_BG },
  rowLabel: { color: palette.WHITE, fontWeight: 'bold', fontSize: 16, flexShrink: 1, marginRight: 12 },
  rowButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.ICON_BG,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    minWidth: 132,
    justifyContent: 'center',
  },
  rowCaption: { color: palette.WHITE, fontWeight: 'bold', fontSize: 15 },
  contactBar: {
    backgroundColor: palette.ICON_NORMAL,
    paddingTop: 12,
    paddingBottom: 10,
    alignItems: 'center',
  },
  contactButtons: { flexDirection: 'row', justifyContent: 'center', gap: 20 },
  contactButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactLabel: { color: palette.WHITE, fontWeight: 'bold', fontSize: 16, marginTop: 8 },
});
