/*
 * Draws a ranking screen around one piece of state, `choice`, which holds the period, the figure
 * and the category. Each button merges its change into it, useLeaderboard is called with it, and
 * the reply is drawn only when it carries the same three values. From that comparison and the
 * hook's loading and error, the body becomes a spinner, a failure notice with a retry button, or
 * the player's own line above the list.
 */
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BoardChoice, BoardFigure, BoardPeriod, BoardRow } from '../../api/leaderboard';
import { AppText } from '../../components/AppText';
import { CButtonInput } from '../../components/CButtonInput';
import { CHeaderWithBack } from '../../components/CHeaderWithBack';
import { Spinner } from '../../components/Spinner';
import { useCategories } from '../../data/contests';
import { boardFailureText, useLeaderboard } from '../../data/leaderboard';
import { useTranslation } from '../../i18n';
import type { HomeScreenProps } from '../../navigation/types';
import { INTER_SEMIBOLD } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { unformatted } from '../display';
import { figureText, ownRankText } from './boardText';

/**
 * The order is that of the buttons. Each value also ends a translation key, under
 * leaderboard.period and leaderboard.empty, so a new period needs both texts.
 */
const PERIODS: BoardPeriod[] = ['week', 'month', 'all'];
/**
 * Each value names a field of a row as well as ending a key under leaderboard.by, so a new figure
 * needs the field and the text.
 */
const FIGURES: BoardFigure[] = ['kills', 'wins', 'earnings'];
/**
 * Shared by the row style and getItemLayout. The list computes positions from it without
 * measuring, row 10 at 520 for example, so a row of another height would put the scrolling out of
 * place.
 */
const ROW_HEIGHT = 52;

/**
 * The selected state is passed to accessibility as well as to the styles, so a screen reader can
 * tell which choice is on.
 */
function Choice({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.choice, selected && styles.choiceOn]}
    >
      <AppText style={[styles.choiceText, selected && styles.choiceTextOn]}>{label}</AppText>
    </TouchableOpacity>
  );
}

/**
 * Memoised so that a row already drawn is skipped while its record and the figure stay the same.
 * `by` picks the field to show and also its format, as earnings carry a currency sign.
 */
const Row = memo(function Row({ row, by }: { row: BoardRow; by: BoardFigure }) {
  return (
    <View style={styles.row}>
      <AppText style={styles.rank}>{String(row.rank)}</AppText>
      <AppText style={styles.name} numberOfLines={1}>
        {unformatted(row.name)}
      </AppText>
      <AppText style={styles.value}>{figureText(by, row[by])}</AppText>
    </View>
  );
});

/**
 * Rows are keyed by position, which stays unique even when two players share a name or a rank.
 * Rows hold no state of their own, so reusing one for another player is harmless.
 */
const keyOf = (row: BoardRow, index: number) => `${index}`;

/** The leaderboards of posted results: a period, a figure, all matches or one category. */
export function Leaderboard({ navigation }: HomeScreenProps<'Leaderboard'>) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // A null categoryId stands for all matches, and the first button of the category row sets it
  // back to null.
  const [choice, setChoice] = useState<BoardChoice>({ period: 'week', by: 'kills', categoryId: null });
  const categories = useCategories();
  const board = useLeaderboard(choice);
  // The updater form merges into the latest choice, so two quick taps on different rows both
  // count. The parts not named in the change are kept.
  const choose = (change: Partial<BoardChoice>) => setChoice((c) => ({ ...c, ...change }));
  // Answers arrive in any order: only one for the choice on screen is shown.
  const shown =
    board.data !== null &&
    board.data.period === choice.period &&
    board.data.by === choice.by &&
    board.data.categoryId === choice.categoryId
      ? board.data
      : null;
  // The function stays the same until the figure changes, and a new one then makes the list draw
  // its rows with the other field.
  const renderRow = useCallback(
    ({ item }: { item: BoardRow }) => <Row row={item} by={choice.by} />,
    [choice.by],
  );

  let body;
  // Loading comes first, so a retry replaces the old failure with the spinner. No error and no
  // fitting board also means waiting: after a switch from week to month the held board still says
  // week, and `shown` is null.
  if (board.loading || (shown === null && board.error === null)) body = <Spinner />;
  else if (shown === null || board.error !== null) {
    // An error is certain here, and it hides even a board that fits the choice. The test for a
    // null `shown` in the condition lets the last branch read it without a check. Retry asks for
    // the choice now on screen.
    body = (
      <View style={styles.state}>
        <AppText style={styles.notice}>{boardFailureText(board.error, t)}</AppText>
        <CButtonInput
          label={t('leaderboard.retry')}
          onPress={() => board.refetch(choice)}
          style={styles.retry}
        />
      </View>
    );
  } else {
    // The player's own line stands outside the check for empty rows, so it shows even when the
    // board has nobody on it.
    body = (
      <>
        <View style={styles.own} testID="own-rank">
          <AppText style={styles.ownRank}>{ownRankText(shown.own, t)}</AppText>
          <AppText style={styles.ownFigures}>
            {t('leaderboard.ownFigures', {
              kills: String(shown.own.kills),
              wins: String(shown.own.wins),
              earnings: figureText('earnings', shown.own.earnings),
            })}
          </AppText>
        </View>
        {shown.rows.length === 0 ? (
          <AppText style={styles.notice}>{t(`leaderboard.empty.${choice.period}`)}</AppText>
        ) : (
          <FlatList
            data={shown.rows}
            keyExtractor={keyOf}
            renderItem={renderRow}
            getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
            initialNumToRender={15}
            windowSize={7}
            showsVerticalScrollIndicator={false}
            style={styles.list}
          />
        )}
      </>
    );
  }

  // The choices are laid out outside `body`, so they can be changed during loading or after a
  // failure. Category ids are turned into strings both when stored and when compared, or the
  // selected button might not match.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, marginBottom: insets.bottom }]}>
      <StatusBar hidden />
      <CHeaderWithBack
        title={t('leaderboard.title')}
        onPress={() => navigation.goBack()}
        labelStyle={styles.title}
      />
      <View style={styles.choices}>
        {PERIODS.map((p) => (
          <Choice
            key={p}
            label={t(`leaderboard.period.${p}`)}
            selected={choice.period === p}
            onPress={() => choose({ period: p })}
          />
        ))}
      </View>
      <View style={styles.choices}>
        {FIGURES.map((f) => (
          <Choice
            key={f}
            label={t(`leaderboard.by.${f}`)}
            selected={choice.by === f}
            onPress={() => choose({ by: f })}
          />
        ))}
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.categories}
        contentContainerStyle={styles.categoryRow}
      >
        <Choice
          label={t('leaderboard.allMatches')}
          selected={choice.categoryId === null}
          onPress={() => choose({ categoryId: null })}
        />
        {categories.data.map((c) => (
          <Choice
            key={String(c._id)}
            label={unformatted(c.title)}
            selected={choice.categoryId === String(c._id)}
            onPress={() => choose({ categoryId: String(c._id) })}
          />
        ))}
      </ScrollView>
      {choice.period === 'week' ? <AppText style={styles.hint}>{t('leaderboard.weekHint')}</AppText> : null}
      {body}
    </View>
  );
}

/**
 * flexGrow 0 on the categories keeps the horizontal scroller from taking the height the list
 * needs, while flexGrow 1 on a choice lets the buttons of a row share its spare width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.BLACK, paddingHorizontal: 12, paddingBottom: 72 },
  title: { color: palette.WHITE, fontSize: 18, fontWeight: 'normal', textAlign: 'center', width: '80%' },
  choices: { flexDirection: 'row', gap: 8, marginTop: 12 },
  categories: { flexGrow: 0, marginTop: 12 },
  categoryRow: { gap: 8 },
  choice: {
    flexGrow: 1,
    borderWidth: 1,
    borderColor: palette.ICON_BG,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
  },
  choiceOn: { backgroundColor: palette.ICON_BG },
  choiceText: { color: palette.WHITE, fontSize: 14 },
  choiceTextOn: { fontWeight: 'bold' },
  hint: { color: palette.PRIM_CAPTION, fontSize: 13, textAlign: 'center', marginTop: 8 },
  own: { backgroundColor: palette.WHITE, borderRadius: 10, padding: 12, marginTop: 12 },
  ownRank: { color: palette.BLACK, fontSize: 16, fontWeight: 'bold' },
  ownFigures: { color: palette.BLACK, fontSize: 14, marginTop: 4 },
  list: { marginTop: 8 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.5,
    borderBottomColor: palette.SEC_BG,
    paddingHorizontal: 4,
  },
  rank: { width: 44, color: palette.ICON_BG, fontSize: 16, fontFamily: INTER_SEMIBOLD },
  name: { flex: 1, color: palette.WHITE, fontSize: 16 },
  value: { color: palette.WHITE, fontSize: 16, fontFamily: INTER_SEMIBOLD, marginLeft: 8 },
  state: { marginTop: 24, alignItems: 'center' },
  notice: { color: palette.WHITE, fontSize: 16, textAlign: 'center', marginVertical: 16 },
  retry: { alignSelf: 'stretch', marginTop: 8 },
});
