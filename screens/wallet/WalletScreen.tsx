import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchUserRecord, type UserRecord } from '../../api/users';
import { fetchTutorial, requestWithdraw, type AccountType } from '../../api/wallet';
import { useAuthActions, useAuthUser } from '../../app/AuthContext';
import { config } from '../../app/config';
import { debugLog } from '../../app/debugLog';
import { showAlert } from '../../app/platform/alert';
import { writeUserCache } from '../../app/userCache';
import { AppText } from '../../components/AppText';
import { BrandHeader } from '../../components/BrandHeader';
import { i18n, useTranslation } from '../../i18n';
import { DollarIcon, FacebooKIcon, GmailIcon, PlusIcon, TelegramIcon, VideoIcon } from '../../icons';
import { useFocusChange } from '../../navigation/useFocusChange';
import type { WalletScreenProps } from '../../navigation/types';
import { palette } from '../../theme';
import { unformatted } from '../display';
import { openExternalApp } from '../openExternalApp';
import { AddMoneyModal } from './AddMoneyModal';
import { VideoPlayModal } from './VideoPlayModal';
import { videoIdOf } from './videoId';
import { WithdrawMoneyModal } from './WithdrawMoneyModal';

/** Tutorial ids by video; `joinMacth` is the key this screen has always used for the join video. */
type TutorialIds = { addMoney?: string; joinMacth?: string; withdrawMoney?: string };

type Dialog = 'deposit' | 'withdraw' | 'video' | null;

/** Bottom margin that keeps the content clear of the 56-high tab bar lying over the screen. */
const CLEAR_OF_TAB_BAR = 72;

function walletOf(reply: unknown): unknown {
  return reply !== null && typeof reply === 'object' ? (reply as { wallet?: unknown }).wallet : undefined;
}

export function WalletScreen({ navigation }: WalletScreenProps<'Wallet'>) {
  const email = useAuthUser()?.email ?? null;
  const { updateAsyncStorage } = useAuthActions();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  const [balance, setBalance] = useState<unknown>(0);
  const [record, setRecord] = useState<UserRecord | null>(null);
  const [tutorialIds, setTutorialIds] = useState<TutorialIds>({});
  const [videoID, setVideoID] = useState<string | undefined>(undefined);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [refresh, setRefresh] = useState(false);

  const loadRecord = useCallback(() => {
    if (email === null) return;
    fetchUserRecord(email)
      .then((reply) => {
        // Stored and used as it came, also when it is an error object rather than a record.
        void writeUserCache(reply);
        setBalance(walletOf(reply));
        setRecord(reply !== null && typeof reply === 'object' ? (reply as UserRecord) : null);
      })
      .catch(() => {
        // Already logged; the balance and the record keep their values.
      });
  }, [email]);

  const loadTutorialIds = useCallback(() => {
    fetchTutorial()
      .then((tutorial) => {
        if (tutorial === null) {
          debugLog.error('Tutorial links missing from the reply');
          return;
        }
        setTutorialIds({
          addMoney: videoIdOf(tutorial.addMoney),
          joinMacth: videoIdOf(tutorial.joinMatch),
          withdrawMoney: videoIdOf(tutorial.withdrawMoney),
        });
      })
      .catch(() => {
        // Already logged; the ids stay as they were.
      });
  }, []);

  useFocusChange(() => {
    loadRecord();
    loadTutorialIds();
  });

  // Every flip after an accepted withdrawal reloads the record; the first show is the focus load's.
  const seenRefresh = useRef(refresh);
  useEffect(() => {
    if (seenRefresh.current === refresh) return;
    seenRefresh.current = refresh;
    loadRecord();
  }, [refresh, loadRecord]);

  const handleWithdrawMoney = (accountType: AccountType, accountNumber: string, amount: string) => {
    if (email === null) return;
    requestWithdraw({ accountType, accountNumber, amount, user: email })
      .then((reply) => {
        if (reply?.success === true) {
          // Worded when the reply arrives, in the language of that moment.
          showAlert(i18n.t('wallet.success'), i18n.t('wallet.withdrawSent'));
          void updateAsyncStorage(reply.wallet);
          setRefresh((flag) => !flag);
        } else {
          showAlert(i18n.t('common.error'), i18n.t('wallet.tryAgain'));
        }
      })
      .catch(() => {
        // Already logged; nothing is shown.
      });
  };

  const playVideo = (id: string | undefined) => {
    setVideoID(id);
    setDialog('video');
  };

  const showDialog = (which: Dialog) => (visible: boolean) => setDialog(visible ? which : null);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.body}>
        <BrandHeader bell="counting" style={styles.header} />
        <View style={styles.balancePanel}>
          <AppText style={styles.balanceText}>{t('wallet.cashBalance')}</AppText>
          <AppText style={styles.balanceText}>{t('common.bdt', { amount: unformatted(balance) })}</AppText>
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
          onPress={() => playVideo(tutorialIds.joinMacth)}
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
          last
        />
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
        user={record}
        navigation={navigation}
      />
      <WithdrawMoneyModal
        visibility={dialog === 'withdraw'}
        setVisibility={showDialog('withdraw')}
        balance={typeof balance === 'number' && Number.isFinite(balance) ? balance : 0}
        action={handleWithdrawMoney}
      />
      <VideoPlayModal videoID={videoID} visibility={dialog === 'video'} setVisibility={showDialog('video')} />
    </View>
  );
}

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
