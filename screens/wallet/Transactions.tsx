/*
 * Shows the signed-in player's wallet movements as a list that grows page by page. One object from
 * useTransactions drives the whole screen: its lines fill the rows, state decides what an empty
 * list says, more decides the footer, and stale puts a notice above the rows. The wording of a row
 * comes from transactionText, so the code here only places and colours it. Retry buttons call
 * reload for the list as a whole and loadMore for a further page.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TransactionLine } from '../../api/transactions';
import { useAuthUser } from '../../app/AuthContext';
import { AppText } from '../../components/AppText';
import { CHeaderWithBack } from '../../components/CHeaderWithBack';
import { Spinner } from '../../components/Spinner';
import { useTransactions, type Transactions as List } from '../../data/transactions';
import { useTranslation } from '../../i18n';
import { useLanguage } from '../../i18n/useLanguage';
import type { WalletScreenProps } from '../../navigation/types';
import { palette } from '../../theme/palette';
import { transactionText } from './transactionText';

/** The player's own money movements, newest first, with the balance after each. */
export function Transactions({ navigation }: WalletScreenProps<'Transactions'>) {
  const { t } = useTranslation();
  // Null without a signed-in user; the hook below still has to be called, as hooks run on every
  // render.
  const email = useAuthUser()?.email ?? null;
  const insets = useSafeAreaInsets();
  const list = useTransactions(email);
  // The function closes over nothing from this component, so the empty dependency list is right.
  // Its stable identity, together with the memo on Line, spares rows already drawn when a page is
  // added or the footer changes.
  const renderLine = useCallback(({ item }: { item: TransactionLine }) => <Line line={item} />, []);

  // The stale notice sits outside the FlatList, so it stays in view while the rows scroll. A
  // threshold of 0.5 calls loadMore once the end is within half a visible list length.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <CHeaderWithBack
        title={t('transactions.title')}
        onPress={() => navigation.goBack()}
        labelStyle={styles.title}
      />
      {list.stale && <Notice text={t('history.failedKept')} onRetry={list.reload} />}
      <FlatList
        testID="transactions"
        data={list.lines}
        keyExtractor={keyOf}
        renderItem={renderLine}
        style={styles.list}
        contentContainerStyle={styles.listEnd}
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.5}
        ListEmptyComponent={<Empty list={list} />}
        ListFooterComponent={<Footer list={list} />}
        showsVerticalScrollIndicator={false}
        initialNumToRender={12}
        windowSize={7}
      />
    </View>
  );
}

/**
 * The ids must be unique within the list, or React may mix up rows. Being outside the component
 * keeps the function's identity stable.
 */
const keyOf = (line: TransactionLine) => line._id;

/**
 * The memo compares the line by reference, so a changed movement must arrive as a new object to be
 * redrawn. Translation and language are read inside the row rather than passed as props, so the
 * memo does not hold back a language change.
 */
const Line = memo(function Line({ line }: { line: TransactionLine }) {
  const { t } = useTranslation();
  const language = useLanguage();
  // The direction is used as a key into the styles, so its values must match the names in, out and
  // none there. Details are keyed by position because two of them could hold the same text.
  const text = transactionText(line, language, t);
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <AppText style={styles.kind}>{text.title}</AppText>
        <AppText style={[styles.amount, styles[text.direction]]}>{text.amount}</AppText>
      </View>
      {text.details.map((detail, i) => (
        <AppText key={i} style={styles.detail}>
          {detail}
        </AppText>
      ))}
      <View style={styles.foot}>
        <AppText style={styles.when}>{text.when}</AppText>
        <AppText style={styles.balance}>{text.balance}</AppText>
      </View>
    </View>
  );
});

/**
 * The list draws this only while it has no lines. Loading and failure are ruled out first, so the
 * player is told that there are no movements only when neither applies.
 */
function Empty({ list }: { list: List }) {
  const { t } = useTranslation();
  if (list.state === 'loading') {
    return (
      <View style={styles.state}>
        <Spinner />
        <AppText style={styles.stateText}>{t('transactions.loading')}</AppText>
      </View>
    );
  }
  // Nothing is on screen to keep, so the retry loads the list from the start.
  if (list.state === 'failed') return <Notice text={t('transactions.failed')} onRetry={list.reload} />;
  return <AppText style={styles.stateText}>{t('transactions.empty')}</AppText>;
}

/**
 * Reads more, not state, so trouble with a further page is told below the rows without replacing
 * them.
 */
function Footer({ list }: { list: List }) {
  const { t } = useTranslation();
  if (list.more === 'loading')
    return <AppText style={styles.stateText}>{t('transactions.loadingMore')}</AppText>;
  // The retry asks for the further page again instead of reloading what is already shown.
  if (list.more === 'failed') return <Notice text={t('transactions.moreFailed')} onRetry={list.loadMore} />;
  return null;
}

/**
 * Shared by the stale list, the failed first load and the failed further page; the caller picks
 * which request the button repeats.
 */
function Notice({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.state}>
      <AppText style={styles.stateText}>{text}</AppText>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <AppText style={styles.retryText}>{t('transactions.retry')}</AppText>
      </Pressable>
    </View>
  );
}

/**
 * The colours in, out and none are looked up by a row's direction, so a search for their names
 * finds no direct use.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.BLACK, paddingHorizontal: 12 },
  title: { color: palette.WHITE, fontSize: 18, fontWeight: 'normal', textAlign: 'center', width: '80%' },
  list: { marginTop: 12 },
  // Clear of the tab bar lying over the bottom of the screen.
  listEnd: { paddingBottom: 88 },
  card: { backgroundColor: palette.WHITE, borderRadius: 10, padding: 12, marginBottom: 10, gap: 3 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  kind: { color: palette.BLACK, fontSize: 16, fontWeight: '700', flexShrink: 1 },
  amount: { fontSize: 16, fontWeight: '700' },
  in: { color: palette.GREEN_NORMAL },
  out: { color: palette.RED_NORMAL },
  none: { color: palette.PRIM_CAPTION },
  detail: { color: palette.BLACK, fontSize: 14 },
  foot: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 4,
    paddingTop: 6,
    borderTopWidth: 0.5,
    borderTopColor: palette.SEC_BG,
  },
  when: { color: palette.PRIM_CAPTION, fontSize: 13 },
  balance: { color: palette.BLACK, fontSize: 13, fontWeight: '700' },
  state: { alignItems: 'center', gap: 12, marginVertical: 16 },
  stateText: { color: palette.WHITE, fontSize: 16, textAlign: 'center', marginVertical: 12 },
  retry: { backgroundColor: palette.ICON_BG, borderRadius: 10, paddingVertical: 10, paddingHorizontal: 20 },
  retryText: { color: palette.WHITE, fontWeight: '700' },
});
