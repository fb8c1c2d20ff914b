/*
 * Shows the landing screen: an announcement strip, a banner, the player's joined matches and a
 * three-column grid of contest categories, with a leaderboard link at the end. Data comes from
 * hooks, and the screen holds no state itself; focus changes also refresh the user record and the
 * news that other screens read. One FlatList scrolls everything below the brand header, taking the
 * upper parts as its header. A tapped tile hands its whole record to ContestDetails, which uses
 * its id to load the matches. The ScreenClock around it all serves the countdowns drawn inside.
 */
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback } from 'react';
import { FlatList, Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ContestRecord } from '../../api/contests';
import { useAuthActions, useAuthUser } from '../../app/AuthContext';
import { AppText } from '../../components/AppText';
import { BrandHeader } from '../../components/BrandHeader';
import { keyById } from '../../components/keyById';
import { SkeletonLoader } from '../../components/SkeletonLoader';
import { useTranslation } from '../../i18n';
import { MicIcon } from '../../icons/MicIcon';
import type { HomeScreenProps } from '../../navigation/types';
import { useAnnouncement, useCategories, useJoinedMatches } from '../../data/contests';
import { useGoToNews } from '../../navigation/goToNews';
import { useFocusChange } from '../../data/useFocusChange';
import { INTER_SEMIBOLD } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { unformatted } from '../display';
import { ScreenClock } from './Countdown';
import { MyMatchesRow } from './MyMatchesRow';
import { LeaderboardLink } from '../leaderboard/LeaderboardLink';

/**
 * Sets both the list's numColumns and the tile width, so the two can't drift apart: 100 / 3 gives
 * tiles of about 33.3% and three fill a row.
 */
const COLUMNS = 3;

export function Home({ navigation }: HomeScreenProps<'Home'>) {
  // Null while nobody is signed in; the joined matches hook gets that null too, as a hook can't be
  // called conditionally.
  const email = useAuthUser()?.email ?? null;
  const { fetchUser, fetchNews } = useAuthActions();
  const insets = useSafeAreaInsets();
  const goToNews = useGoToNews();
  const { t } = useTranslation();
  // Both load once per screen life: coming back from another screen or tab does not reload them.
  const announcement = useAnnouncement();
  // While this loads, the list is given an empty array even if data is present, because FlatList
  // draws its empty component, here the skeleton, only when it has no items.
  const categories = useCategories();
  // Reloaded at every focus change, so a join or an ended match shows on coming back.
  const joined = useJoinedMatches(email);

  // Keeps the cached record and the news fresh for the whole app, on every focus change.
  useFocusChange(() => {
    // The user record needs an address to be fetched by, so this is skipped when signed out; the
    // news below is fetched either way.
    if (email !== null) fetchUser(email);
    fetchNews();
  });

  // Takes the record as an argument, so a single function serves all tiles and keeps its identity
  // between renders. A closure made per tile would defeat the memo on CategoryTile.
  const openCategory = useCallback(
    (item: ContestRecord) => navigation.navigate('ContestDetails', { item }),
    [navigation],
  );

  const renderCategory = useCallback(
    ({ item }: { item: ContestRecord }) => <CategoryTile item={item} onPress={openCategory} />,
    [openCategory],
  );

  // An element, not a component defined in here: a new component type at each render would make
  // React unmount and rebuild the strip and the banner. The joined row is left out while its list
  // is empty, so the heading then follows the banner directly.
  const header = (
    <>
      <View style={styles.strip}>
        <MicIcon />
        <View style={styles.divider} />
        <AppText testID="announcement" style={styles.stripText}>
          {announcement.loading ? '...' : announcement.data}
        </AppText>
      </View>
      <Image
        source={require('../../assets/img/banner.webp')}
        style={styles.banner}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      {joined.data.length > 0 ? (
        <MyMatchesRow entries={joined.data} onPress={() => navigation.navigate('MyMatches')} />
      ) : null}
      <AppText accessibilityRole="header" style={styles.heading}>
        {t('home.allMatches')}
      </AppText>
    </>
  );

  // The tab bar grows by the system navigation area below it: ending the screen that much higher
  // keeps the grid's bottom clearance above the bar.
  return (
    <ScreenClock>
      <View style={[styles.screen, { paddingTop: insets.top, marginBottom: insets.bottom }]}>
        <StatusBar hidden />
        <BrandHeader bell="counting" onBellPress={goToNews} style={styles.brand} />
        {/* The grid is the scroll area; everything above it rides along as the list's header. */}
        <FlatList
          data={categories.loading ? [] : categories.data}
          keyExtractor={keyById}
          renderItem={renderCategory}
          numColumns={COLUMNS}
          ListHeaderComponent={header}
          ListFooterComponent={<LeaderboardLink onPress={() => navigation.navigate('Leaderboard')} />}
          ListEmptyComponent={categories.loading ? HomeSkeleton : undefined}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
        />
      </View>
    </ScreenClock>
  );
}

/**
 * Stands in for the grid during loading. It is declared at module level because the list receives
 * it as a component type, which has to stay the same between renders to avoid a remount.
 */
function HomeSkeleton() {
  return (
    <View style={styles.skeleton}>
      <SkeletonLoader />
    </View>
  );
}

/**
 * One category in the grid, redrawn only when its record or the press handler changes identity; an
 * update of the announcement or the joined matches leaves the tiles alone.
 */
const CategoryTile = memo(function CategoryTile({
  item,
  onPress,
}: {
  item: ContestRecord;
  onPress: (item: ContestRecord) => void;
}) {
  // Used for the visible text and the accessibility label. The label replaces the tile's inner
  // text for a screen reader, so the number in the badge is not read out with it.
  const title = unformatted(item.title);
  // The badge is a sibling of the card, not a child, because the card clips its overflow. Placed
  // at the tile's corner, it reaches past the card by the tile's padding, 8 above and 6 to the
  // right. A uri that isn't a string leaves the picture area blank at its full height.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => onPress(item)}
      style={styles.tile}
    >
      <View style={styles.card}>
        <Image
          source={{ uri: typeof item.uri === 'string' ? item.uri : undefined }}
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
        <AppText style={styles.title}>{title}</AppText>
      </View>
      <View style={styles.badge}>
        <AppText style={styles.badgeText}>{unformatted(item.totalMatches)}</AppText>
      </View>
    </TouchableOpacity>
  );
});

/**
 * The bottom clearance of 72 belongs to the list's content, not to the screen, so tiles scroll
 * through that space and the last row can still be pulled clear of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.BLACK },
  brand: { paddingHorizontal: 16, paddingVertical: 8 },
  content: { paddingBottom: 72 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.WHITE,
    borderRadius: 12,
    marginHorizontal: 16,
    marginBottom: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: palette.COMPLETED_BG, marginHorizontal: 10 },
  stripText: { flex: 1, textAlign: 'center', fontWeight: 'bold', color: palette.BLACK },
  banner: { width: '100%', height: 200, borderTopLeftRadius: 48, borderBottomRightRadius: 48 },
  heading: {
    color: palette.WHITE,
    fontWeight: 'bold',
    fontSize: 22,
    textAlign: 'center',
    marginVertical: 16,
  },
  // Tiles a third wide fill a full row; a short last row starts at the left like the rows above,
  // with no hole between its tiles.
  row: { paddingHorizontal: 8, justifyContent: 'flex-start' },
  skeleton: { paddingHorizontal: 14 },
  tile: { width: `${100 / COLUMNS}%`, paddingHorizontal: 6, paddingTop: 8, marginBottom: 6 },
  card: { backgroundColor: palette.WHITE, borderRadius: 10, overflow: 'hidden' },
  picture: { width: '100%', height: 150 },
  title: {
    color: palette.BLACK,
    textAlign: 'center',
    fontFamily: INTER_SEMIBOLD,
    fontSize: 13,
    paddingHorizontal: 4,
    paddingVertical: 8,
  },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.ICON_BG,
    justifyContent: 'center',
    alignItems: 'center',
  },
  badgeText: { color: palette.REVIEW_BG, fontWeight: 'bold' },
});
