/*
 * Shows the signed-in player's identity, balance and career figures, and leads to the histories,
 * reports, transactions, leaderboard, language choice and sign-out. The money watch is handed the
 * figures' refresh, while the histories load separately by e-mail. One HistoryModal serves both
 * histories, with two flags and the last opened type deciding which records, title and closing
 * setter it gets. The reports dialog and the referral card load their own data.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuthActions, useAuthUser } from '../../app/AuthContext';
import { AppText } from '../../components/AppText';
import { CButtonInput } from '../../components/CButtonInput';
import { useHistories, useProfileFigures } from '../../data/account';
import { useMoneyWatch } from '../../data/moneyWatch';
import type { ProfileFigures } from '../../data/profileFigures';
import { useTranslation } from '../../i18n';
import { BigProfileIcon } from '../../icons/BigProfileIcon';
import { debugLog } from '../../lib/debugLog';
import type { TabScreenProps } from '../../navigation/types';
import { INTER_BOLD, INTER_REGULAR } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { unformatted } from '../display';
import { HistoryModal } from './HistoryModal';
import { LanguageSwitch } from './LanguageSwitch';
import { LeaderboardLink } from '../leaderboard/LeaderboardLink';
import { ReferralCard } from './ReferralCard';
import { MyReportsModal } from './MyReportsModal';

/**
 * Matches what HistoryModal tells apart: 'order' picks the order texts, and 'withdraw' falls under
 * its other case.
 */
type HistoryType = 'order' | 'withdraw';

export function Profile() {
  const user = useAuthUser();
  const { fetchUser, logOut } = useAuthActions();
  const figureLoad = useProfileFigures(fetchUser);
  const figures = figureLoad.data;
  // Money moved elsewhere (results, a deposit, a settled withdrawal) shows within seconds here.
  useMoneyWatch(figureLoad.refresh);
  const historyLoad = useHistories(user?.email);
  const histories = historyLoad.data;
  const [orderOpen, setOrderOpen] = useState(false);
  const [withdrawOpen, setWithdrawOpen] = useState(false);
  const [reportsOpen, setReportsOpen] = useState(false);
  const { t } = useTranslation();
  // Typed as the Profile tab's navigation, so the nested targets used below are checked against
  // the navigator types.
  const navigation = useNavigation<TabScreenProps<'Profile'>['navigation']>();
  // The dialog keeps its last title and records while it fades out after both flags clear.
  const [lastShown, setLastShown] = useState<HistoryType>('order');

  const handleLogout = () => {
    try {
      logOut();
    } catch (error) {
      // A throw from logOut ends in the debug log instead of escaping the press handler.
      debugLog.error('Sign-out failed:', error);
    }
  };

  // Records the type as well as raising the flag, because the flag is already gone when the dialog
  // fades out. React batches the two updates, so they show in one render.
  const openHistory = (type: HistoryType) => {
    setLastShown(type);
    if (type === 'order') setOrderOpen(true);
    else setWithdrawOpen(true);
  };

  // An open flag wins over the remembered type, and order wins if both were set. For example,
  // opening the withdraw history gives lastShown 'withdraw' and withdrawOpen true; after closing,
  // both flags are false and shown is still 'withdraw'. A fixed fallback of 'order' would swap the
  // title and records during the fade.
  const shown: HistoryType = orderOpen ? 'order' : withdrawOpen ? 'withdraw' : lastShown;
  // Tests for truthiness, not just null: an empty display name also gets the general greeting
  // word.
  const greetingName = user?.displayName ? user.displayName : t('profile.gamer');

  // The dialog's load state combines the error with histories.loaded: an error gives 'stale' when
  // records were loaded and 'failed' when not; no error gives 'ready' or 'loading'. The closing
  // setter follows shown, so it clears the flag that opened the dialog. Passing initial: false to
  // navigate keeps the target stack's first screen beneath the one opened, so going back has
  // somewhere to land in that stack.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.avatarRing}>
        <BigProfileIcon />
      </View>
      <AppText style={[styles.identity, styles.greeting]}>
        {t('profile.hello', { name: greetingName })}
      </AppText>
      <AppText style={styles.identity}>{user?.email ?? ''}</AppText>
      <AppText style={styles.tagline}>{t('common.tagline')}</AppText>

      <View style={styles.figure}>
        <AppText style={styles.figureValue}>
          {t('profile.balance', { amount: unformatted(figures.balance) })}
        </AppText>
        <AppText style={styles.figureLabel}>{t('profile.availableBalance')}</AppText>
      </View>

      <View style={styles.figuresRow}>
        <Figure value={figures.matches} label={t('profile.matchPlayed')} />
        <Figure value={figures.kills} label={t('profile.totalKills')} />
        <Figure value={figures.earned} label={t('profile.earned')} />
      </View>
      {figures.refusal !== null && <AppText style={styles.refusal}>{figures.refusal}</AppText>}

      <LanguageSwitch />

      <CButtonInput
        label={t('profile.orderHistory')}
        onPress={() => openHistory('order')}
        style={[styles.button, styles.historyButton, styles.firstButton]}
      />
      <CButtonInput
        label={t('profile.withdrawHistory')}
        onPress={() => openHistory('withdraw')}
        style={[styles.button, styles.historyButton, styles.nextButton]}
      />
      <CButtonInput
        label={t('profile.signOut')}
        onPress={handleLogout}
        style={[styles.button, styles.nextButton]}
      />
      <CButtonInput
        label={t('profile.transactions')}
        // The wallet tab's list, with the wallet screen beneath it to go back to.
        onPress={() => navigation.navigate('WalletStack', { screen: 'Transactions', initial: false })}
        style={[styles.button, styles.historyButton, styles.nextButton]}
      />
      <LeaderboardLink
        onPress={() => navigation.navigate('HomeStack', { screen: 'Leaderboard', initial: false })}
      />
      <ReferralCard email={user?.email} />
      <CButtonInput
        label={t('myReports.open')}
        onPress={() => setReportsOpen(true)}
        style={[styles.button, styles.historyButton, styles.nextButton]}
      />
      <MyReportsModal visibility={reportsOpen} setVisibility={setReportsOpen} />

      <HistoryModal
        visibility={orderOpen || withdrawOpen}
        setVisibility={shown === 'order' ? setOrderOpen : setWithdrawOpen}
        data={shown === 'order' ? histories.orders : histories.withdrawals}
        type={shown}
        loadState={
          historyLoad.error !== null
            ? histories.loaded
              ? 'stale'
              : 'failed'
            : histories.loaded
              ? 'ready'
              : 'loading'
        }
        onRetry={() => historyLoad.refetch()}
      />
    </ScrollView>
  );
}

/**
 * One career figure above its label. The value type is borrowed from balance, and the value goes
 * through the same unformatted helper as the balance does.
 */
function Figure({ value, label }: { value: ProfileFigures['balance']; label: string }) {
  return (
    <View style={styles.figure}>
      <AppText style={styles.rowFigureValue}>{unformatted(value)}</AppText>
      <AppText style={styles.figureLabel}>{label}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.BLACK },
  // 80 at the bottom keeps the last button clear of the tab bar lying over the screen.
  content: { alignItems: 'center', paddingHorizontal: 23, paddingTop: 100, paddingBottom: 80 },
  avatarRing: {
    borderWidth: 1,
    borderColor: palette.ICON_BG,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 20,
  },
  identity: {
    color: palette.WHITE,
    fontSize: 16,
    fontFamily: INTER_BOLD,
    fontWeight: '700',
    textAlign: 'center',
  },
  greeting: { marginTop: 10 },
  tagline: { color: palette.WHITE, fontFamily: INTER_REGULAR, fontWeight: '500', marginBottom: 16 },
  figure: { alignItems: 'center', flexShrink: 1 },
  figureValue: { color: palette.WHITE, fontSize: 20, fontWeight: '700' },
  // Only the balance is bold; the career figures keep the regular weight.
  rowFigureValue: { color: palette.WHITE, fontSize: 20 },
  figureLabel: { color: palette.WHITE, fontSize: 16, textAlign: 'center' },
  figuresRow: {
    width: '100%',
    marginTop: 30,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  refusal: { color: palette.RED_NORMAL, fontSize: 14, textAlign: 'center', marginTop: 20 },
  button: { alignSelf: 'stretch' },
  historyButton: { backgroundColor: palette.NORMAL },
  firstButton: { marginTop: 40 },
  nextButton: { marginTop: 20 },
});
