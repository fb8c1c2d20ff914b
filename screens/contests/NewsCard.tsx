/*
 * Shows the text of one news item, passed through unformatted, on a white card.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NewsItem } from '../../api/users';
import { AppText } from '../../components/AppText';
import { INTER_SEMIBOLD } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { unformatted } from '../display';

/**
 * memo skips a new render while item is the same object, so a list drawing again leaves its
 * unchanged cards alone.
 */
export const NewsCard = memo(function NewsCard({ item }: { item: NewsItem }) {
  return (
    <View style={styles.card}>
      <AppText style={styles.text}>{unformatted(item.text)}</AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: palette.WHITE, borderRadius: 12, padding: 14, marginBottom: 12 },
  text: { fontSize: 16, fontFamily: INTER_SEMIBOLD, color: palette.BLACK },
});
