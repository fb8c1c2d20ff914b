/*
 * Lists the news held by the auth context under the brand header, with a button that fetches them
 * again. The screen keeps no copy of its own and starts no fetch on opening: the button calls
 * fetchNews, and the entries and loading flag from useNews decide what is drawn.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NewsItem } from '../../api/users';
import { useAuthActions, useNews } from '../../app/AuthContext';
import { AppText } from '../../components/AppText';
import { BrandHeader } from '../../components/BrandHeader';
import { CRefreshButton } from '../../components/CRefreshButton';
import { keyById } from '../../components/keyById';
import { Spinner } from '../../components/Spinner';
import { useTranslation } from '../../i18n';
import { palette } from '../../theme/palette';
import { NewsCard } from './NewsCard';

export function NewsScreen() {
  // Loading and content are decided apart: while 3 entries are held and newsLoading is true, the
  // spinner and the 3 cards show together.
  const { news: entries, newsLoading } = useNews();
  const { fetchNews } = useAuthActions();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  // The tab bar grows by the system navigation area below it: ending the screen that much higher
  // keeps the bottom clearance and the floating button above the bar.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, marginBottom: insets.bottom }]}>
      <BrandHeader bell="plain" style={styles.header} />
      {newsLoading ? <Spinner /> : null}
      {entries.length > 0 ? (
        <FlatList
          data={entries}
          keyExtractor={keyById}
          renderItem={renderNews}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.list}
        />
      ) : (
        <AppText style={styles.empty}>{t('news.empty')}</AppText>
      )}
      <CRefreshButton onPress={fetchNews} />
    </View>
  );
}

/**
 * Kept outside the component so that the list gets the same function on each render and has no
 * reason to redraw its rows.
 */
const renderNews = ({ item }: { item: NewsItem }) => <NewsCard item={item} />;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.BLACK, paddingHorizontal: 20, paddingBottom: 72 },
  header: { marginBottom: 24 },
  list: { paddingBottom: 16 },
  empty: { color: palette.WHITE, fontSize: 16, textAlign: 'center' },
});
