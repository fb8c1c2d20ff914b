/*
 * Turns a balance view into text by ruling out its states in order: reading and shown return
 * early, and what remains gets the figure, a note and a retry button.
 */
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { AppText } from '../../components/AppText';
import type { BalanceView } from '../../data/walletBalance';
import { useTranslation } from '../../i18n';
import { localStamp } from '../../i18n/dates';
import { useLanguage } from '../../i18n/useLanguage';
import { palette } from '../../theme';
import { unformatted } from '../display';

/**
 * The balance line of the wallet's panel: the figure, the placeholder while the first read is under
 * way, and, when the record could not be read, what the figure is worth and a way to read it again.
 */
export function BalanceLine({
  view,
  style,
  onRetry,
}: {
  view: BalanceView;
  style: StyleProp<TextStyle>;
  /**
   * Reachable only from the button under the note, so not while reading or once a balance is
   * shown.
   */
  onRetry: () => void;
}) {
  const { t } = useTranslation();
  const language = useLanguage();
  if (view.state === 'reading') return <AppText style={style}>{t('common.bdtLoading')}</AppText>;
  // A failed view shows 0, and the note below says that the balance could not be read.
  const amount = view.state === 'failed' ? 0 : view.amount;
  const figure = <AppText style={style}>{t('common.bdt', { amount: unformatted(amount) })}</AppText>;
  if (view.state === 'shown') return figure;
  // Stays null for a failed view and for a last known balance without a time; the note tells these
  // two apart by the state.
  const time = view.state === 'lastKnown' && view.at !== null ? localStamp(view.at, language, t) : null;
  const note =
    view.state === 'failed'
      ? t('wallet.balanceFailed')
      : time !== null
        ? t('wallet.lastKnown', { time })
        : t('wallet.lastKnownUndated');
  // The figure keeps the caller's style here too, so only the notice is added beneath it.
  return (
    <>
      {figure}
      <View style={styles.notice}>
        <AppText style={styles.noticeText}>{note}</AppText>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
          <AppText style={styles.retryText}>{t('wallet.retryBalance')}</AppText>
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', gap: 8, marginTop: 8, paddingHorizontal: 12 },
  noticeText: { color: palette.WHITE, fontSize: 14, textAlign: 'center' },
  retry: {
    backgroundColor: palette.ICON_NORMAL,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 18,
  },
  retryText: { color: palette.WHITE, fontWeight: '700' },
});
