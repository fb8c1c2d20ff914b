import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  fetchMatches,
  fetchResults,
  type GameUid,
  type MatchRecord,
  type ResultRecord,
  type TeamMode,
} from '../../api/contests';
import type { UserRecord } from '../../api/users';
import { useAuthUser } from '../../app/AuthContext';
import { debugLog } from '../../app/debugLog';
import { asUserRecord, readUserCache } from '../../app/userCache';
import { AppText } from '../../components/AppText';
import { CHeaderWithBack } from '../../components/CHeaderWithBack';
import { CRefreshButton } from '../../components/CRefreshButton';
import { useTranslation, type TextKey } from '../../i18n';
import type { HomeScreenProps } from '../../navigation/types';
import { useFocusChange } from '../../navigation/useFocusChange';
import { palette } from '../../theme/palette';
import { ContestCard } from './ContestCard';
import { unformatted } from '../display';
import { JoinContestModal } from './JoinContestModal';
import { joinWithCachedWallet } from './joinWithCachedWallet';
import { keyById } from './keyById';
import { loadList } from './loadList';
import { PrizePoleModal } from './PrizePoleModal';
import { ResultCard } from './ResultCard';
import { Spinner } from './Spinner';
import { useMounted } from './useMounted';

type Tab = 'live' | 'contest' | 'result';

const TABS: readonly { tab: Tab; label: TextKey }[] = [
  { tab: 'live', label: 'contest.live' },
  { tab: 'contest', label: 'contest.matches' },
  { tab: 'result', label: 'contest.result' },
];

// The dialog needs a match before any card has been tapped; an empty one offers Solo alone.
const NO_MATCH = {} as MatchRecord;

function hasEmail(record: Partial<UserRecord> | null): record is Partial<UserRecord> & { email: string } {
  return typeof record?.email === 'string' && record.email !== '';
}

const renderResult = ({ item }: { item: ResultRecord }) => <ResultCard item={item} />;

export function ContestDetails({ navigation, route }: HomeScreenProps<'ContestDetails'>) {
  const { item } = route.params;
  const email = useAuthUser()?.email ?? null;
  const insets = useSafeAreaInsets();
  const mountedRef = useMounted();
  const { t } = useTranslation();

  const [tab, setTab] = useState<Tab>('contest');
  const [matches, setMatches] = useState<MatchRecord[]>([]);
  // The first load starts with the screen, so it opens on the spinner.
  const [matchesLoading, setMatchesLoading] = useState(true);
  const [results, setResults] = useState<ResultRecord[]>([]);
  const [resultsLoading, setResultsLoading] = useState(false);
  const [cachedUser, setCachedUser] = useState<Partial<UserRecord> | null>({});
  const [joinShown, setJoinShown] = useState(false);
  const [dialogMatch, setDialogMatch] = useState<MatchRecord>(NO_MATCH);
  const [prizeShown, setPrizeShown] = useState(false);
  const [prizeList, setPrizeList] = useState<unknown>([]);
  // One join at a time: a second tap on "JOIN" while one is under way would charge twice.
  const joining = useRef(false);

  const requestMatches = useCallback(
    () => loadList(fetchMatches(item._id), mountedRef, setMatches, setMatchesLoading),
    [item._id, mountedRef],
  );

  const refreshMatches = useCallback(() => {
    if (!mountedRef.current) return;
    setMatchesLoading(true);
    requestMatches();
  }, [mountedRef, requestMatches]);

  const requestResults = useCallback(
    (address: string) => {
      setResultsLoading(true);
      loadList(fetchResults(address), mountedRef, setResults, setResultsLoading);
    },
    [mountedRef],
  );

  useEffect(() => {
    requestMatches();
  }, [requestMatches]);

  // The cached record, read anew at every focus change, decides whose results to show.
  useFocusChange(() => {
    readUserCache()
      .then((value) => {
        if (!mountedRef.current) return;
        const record = asUserRecord(value);
        setCachedUser(record);
        if (hasEmail(record)) requestResults(record.email);
      })
      .catch((error: unknown) => {
        debugLog.error('Could not read the cached user:', error);
      });
  });

  const refreshResults = () => {
    if (hasEmail(cachedUser)) requestResults(cachedUser.email);
  };

  const onRefresh = () => {
    if (tab === 'contest') refreshMatches();
    else if (tab === 'result') refreshResults();
  };

  const chooseMatch = useCallback((match: MatchRecord, open: boolean) => {
    setDialogMatch(match);
    if (open) setJoinShown(true);
  }, []);

  const showPrizes = useCallback((prizes: unknown) => {
    setPrizeList(prizes);
    setPrizeShown(true);
  }, []);

  const handleJoin = (match: MatchRecord, names: GameUid, mode: TeamMode) => {
    if (joining.current || email === null) return;
    joining.current = true;
    joinWithCachedWallet(match, names, mode, email)
      .then((outcome) => {
        // The alert has shown either way; a screen that is gone has no list or dialog to update.
        if (outcome !== 'settled' || !mountedRef.current) return;
        refreshMatches();
        setJoinShown(false);
      })
      .catch((error: unknown) => debugLog.error('Join failed:', error))
      .finally(() => {
        joining.current = false;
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
        {resultsLoading && !matchesLoading ? <Spinner /> : null}
        {tab === 'result' ? (
          <FlatList
            data={results}
            keyExtractor={keyById}
            renderItem={renderResult}
            showsVerticalScrollIndicator={false}
          />
        ) : null}
        {matchesLoading ? <Spinner /> : null}
        {tab === 'contest' && matches.length === 0 && !matchesLoading ? (
          <AppText style={styles.notice}>{t('contest.noMatches')}</AppText>
        ) : null}
        {tab === 'contest' ? (
          <FlatList
            data={matches}
            keyExtractor={keyById}
            renderItem={renderMatch}
            showsVerticalScrollIndicator={false}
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
  content: { flex: 1 },
  notice: { color: palette.WHITE, fontSize: 16, textAlign: 'center', marginVertical: 12 },
});
