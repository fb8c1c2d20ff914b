import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GameUid, MatchRecord, ResultRecord } from '../../api/contests';
import type { TeamMode } from '../../contract/matchRules';
import { useAuthUser } from '../../app/AuthContext';
import { AppText } from '../../components/AppText';
import { CHeaderWithBack } from '../../components/CHeaderWithBack';
import { CRefreshButton, REFRESH_BUTTON_INSET } from '../../components/CRefreshButton';
import { keyById } from '../../components/keyById';
import { Spinner } from '../../components/Spinner';
import { onNotificationReceived } from '../../app/platform/notifications';
import { useCachedRecord, useJoin, useMatches, useResults } from '../../data/contests';
import { joinSettled } from '../../data/joinWithCachedWallet';
import { useRoomWatch } from '../../data/roomWatch';
import { isRecord } from '../../lib/json';
import { useTranslation, type TextKey } from '../../i18n';
import { cachedEmail } from '../../lib/userCache';
import type { HomeScreenProps } from '../../navigation/types';
import { palette } from '../../theme/palette';
import { unformatted } from '../display';
import { ContestCard } from './ContestCard';
import { ScreenClock } from './Countdown';
import { showJoinOutcome } from './joinAlert';
import { JoinContestModal } from './JoinContestModal';
import { PrizePoleModal } from './PrizePoleModal';
import { ResultCard } from './ResultCard';

/**
 * The content area tests these values one by one, and onRefresh knows 'contest' and 'result' only.
 * A new value therefore needs its own branch in both places as well as an entry in TABS.
 */
type Tab = 'live' | 'contest' | 'result';

/**
 * The array order is the order on the tab bar. It does not decide the opening tab, which comes
 * from the initial state below.
 */
const TABS: readonly { tab: Tab; label: TextKey }[] = [
  { tab: 'live', label: 'contest.live' },
  { tab: 'contest', label: 'contest.matches' },
  { tab: 'result', label: 'contest.result' },
];

// The dialog needs a match before any card has been tapped; an empty one offers Solo alone.
const NO_MATCH = {} as MatchRecord;

/**
 * Kept at module level because it uses no screen state, so the list gets the same function on
 * every render.
 */
const renderResult = ({ item }: { item: ResultRecord }) => <ResultCard item={item} />;

export function ContestDetails({ navigation, route }: HomeScreenProps<'ContestDetails'>) {
  const { item } = route.params;
  const email = useAuthUser()?.email ?? null;
  const insets = useSafeAreaInsets();

  const [tab, setTab] = useState<Tab>('contest');
  const matches = useMatches(item._id);
  const results = useResults();
  const { t } = useTranslation();
  // The cached record, read anew at every focus change, decides whose results to show.
  const cachedUser = useCachedRecord((record) => {
    const address = cachedEmail(record);
    if (address !== null) results.refetch(address);
  });
  const join = useJoin(item._id);
  const [joinShown, setJoinShown] = useState(false);
  const [dialogMatch, setDialogMatch] = useState<MatchRecord>(NO_MATCH);
  const [prizeShown, setPrizeShown] = useState(false);
  const [prizeList, setPrizeList] = useState<MatchRecord['prize_pole']>([]);

  // A joined match close to its start shows its room by itself once the operator gives it.
  useRoomWatch(matches.data, email, matches.refresh);

  // A notice about this category that arrives while the screen is open brings its news at once.
  const refreshMatches = matches.refresh;
  const refreshResults = results.refresh;
  const cachedAddress = cachedEmail(cachedUser.data);
  useEffect(
    () =>
      onNotificationReceived((data) => {
        if (!isRecord(data) || data.categoryId !== item._id) return;
        refreshMatches();
        if (data.kind === 'result' && cachedAddress !== null) refreshResults(cachedAddress);
      }),
    [item._id, refreshMatches, refreshResults, cachedAddress],
  );

  const onRefresh = () => {
    if (tab === 'contest') matches.refetch();
    else if (tab === 'result') {
      const address = cachedEmail(cachedUser.data);
      if (address !== null) results.refetch(address);
    }
  };

  const chooseMatch = useCallback((match: MatchRecord, open: boolean) => {
    setDialogMatch(match);
    if (open) setJoinShown(true);
  }, []);

  const showPrizes = useCallback((prizes: MatchRecord['prize_pole']) => {
    setPrizeList(prizes);
    setPrizeShown(true);
  }, []);

  const handleJoin = (match: MatchRecord, names: GameUid, mode: TeamMode) => {
    if (email === null) return;
    void join.run(match, names, mode, email).then((outcome) => {
      if (!outcome.ok) return;
      // Said even when the screen has gone; the join has already reloaded the matches it made stale.
      showJoinOutcome(outcome.value);
      if (joinSettled(outcome.value)) setJoinShown(false);
    });
  };

  const renderMatch = useCallback(
    ({ item: match }: { item: MatchRecord }) => (
      <ContestCard item={match} email={email} onChooseMatch={chooseMatch} onShowPrizes={showPrizes} />
    ),
    [email, chooseMatch, showPrizes],
  );

  // The tab bar grows by the system navigation area below it: ending the screen that much higher
  // keeps the bottom clearance and the floating button above the bar.
  return (
    <ScreenClock>
      <View style={[styles.screen, { paddingTop: insets.top, marginBottom: insets.bottom }]}>
        <StatusBar hidden />
        <CHeaderWithBack
          title={unformatted(item.title)}
          onPress={() => navigation.goBack()}
          labelStyle={styles.title}
        />
        <View accessibilityRole="tablist" style={styles.tabs}>
          {TABS.map(({ tab: value, label }) => {
            const selected = value === tab;
            return (
              <TouchableOpacity
                key={value}
                accessibilityRole="tab"
                // The ARIA form reaches both renderers; the web one drops accessibilityState.
                aria-selected={selected}
                // Selecting a tab fetches nothing: the results reload at every focus change already.
                onPress={() => setTab(value)}
                style={[styles.tab, selected && styles.tabSelected]}
              >
                <AppText style={[styles.tabText, selected && styles.tabTextSelected]}>{t(label)}</AppText>
              </TouchableOpacity>
            );
          })}
        </View>
        <View style={styles.content}>
          {tab === 'live' ? <AppText style={styles.notice}>{t('contest.comingSoon')}</AppText> : null}
          {/* At most one spinner: the results give way while the matches load. */}
          {results.loading && !matches.loading ? <Spinner /> : null}
          {tab === 'result' ? (
            <FlatList
              data={results.data}
              keyExtractor={keyById}
              renderItem={renderResult}
              showsVerticalScrollIndicator={false}
              contentContainerStyle={styles.listEnd}
            />
          ) : null}
          {matches.loading ? <Spinner /> : null}
          {tab === 'contest' && !matches.loading && matches.error !== null ? (
            // Not "no matches": the list could not be read, which is another thing to tell.
            <View style={styles.failure}>
              <AppText style={styles.notice}>
                {t(matches.data.length === 0 ? 'contest.loadFailed' : 'contest.loadFailedKept')}
              </AppText>
              <Pressable accessibilityRole="button" onPress={() => matches.refetch()} style={styles.retry}>
                <AppText style={styles.retryText}>{t('contest.retry')}</AppText>
              </Pressable>
            </View>
          ) : null}
          {tab === 'contest' && matches.data.length === 0 && !matches.loading && matches.error === null ? (
            <AppText style={styles.notice}>{t('contest.noMatches')}</AppText>
          ) : null}
          {tab === 'contest' ? (
            <FlatList
              data={matches.data}
              keyExtractor={keyById}
              renderItem={renderMatch}
              showsVerticalScrollIndicator={false}
              contentContainerStyle={styles.listEnd}
            />
          ) : null}
        </View>
        <CRefreshButton onPress={onRefresh} />
        <JoinContestModal
          visibility={joinShown}
          setVisibility={setJoinShown}
          matchInfo={dialogMatch}
          action={handleJoin}
        />
        <PrizePoleModal visibility={prizeShown} setVisibility={setPrizeShown} info={prizeList} />
      </View>
    </ScreenClock>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.BLACK, paddingHorizontal: 12, paddingBottom: 72 },
  title: {
    color: palette.WHITE,
    fontSize: 18,
    fontWeight: 'normal',
    textAlign: 'center',
    width: '80%',
  },
  tabs: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 14, gap: 8 },
  tab: {
    flex: 1,
    backgroundColor: palette.WHITE,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
  },
  tabSelected: { backgroundColor: palette.ICON_BG },
  tabText: { color: palette.BLACK, fontWeight: 'bold' },
  tabTextSelected: { color: palette.WHITE },
  // The lists end above the floating refresh button, so nothing a player taps ever lies under it.
  content: { flex: 1, marginBottom: REFRESH_BUTTON_INSET },
  listEnd: { paddingBottom: 12 },
  notice: { color: palette.WHITE, fontSize: 16, textAlign: 'center', marginVertical: 12 },
  failure: { alignItems: 'center', marginBottom: 12 },
  retry: { backgroundColor: palette.ICON_BG, borderRadius: 10, paddingVertical: 8, paddingHorizontal: 18 },
  retryText: { color: palette.WHITE, fontWeight: '700' },
});
