import * as Clipboard from 'expo-clipboard';
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ContestRecord } from '../../api/contests';
import type { JoinedMatch } from '../../api/push';
import { useAuthUser } from '../../app/AuthContext';
import { AppText } from '../../components/AppText';
import { CHeaderWithBack } from '../../components/CHeaderWithBack';
import { CRefreshButton, REFRESH_BUTTON_INSET } from '../../components/CRefreshButton';
import { Spinner } from '../../components/Spinner';
import { useJoinedMatches } from '../../data/contests';
import { useRoomWatch } from '../../data/roomWatch';
import { useTranslation } from '../../i18n';
import { useLanguage } from '../../i18n/useLanguage';
import { debugLog } from '../../lib/debugLog';
import type { HomeScreenProps } from '../../navigation/types';
import { INTER_SEMIBOLD } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { unformatted } from '../display';
import { Card, CardHeading, whenText } from './CardParts';
import { CountdownLine, ScreenClock } from './Countdown';

/**
 * Narrows an unknown value to a string that has content. Null, an empty string and a number all
 * fail, so a passcode of 1234 sent as a number would count as not given.
 */
const given = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A value with a button that copies it; the button says "Copied" for a moment after a copy. */
export function CopyValue({ label, value }: { label: string; value: string }) {
  const { t } = useTranslation();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = () => {
    Clipboard.setStringAsync(value).then(
      () => {
        setCopied(true);
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setCopied(false), 2000);
      },
      (error: unknown) => debugLog.error('Could not copy to the clipboard:', error),
    );
  };
  return (
    <View style={styles.copyRow}>
      <AppText style={styles.copyLabel}>{label}</AppText>
      <AppText selectable style={styles.copyValue}>
        {value}
      </AppText>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={t('myMatches.copyLabel', { what: label })}
        onPress={copy}
        style={styles.copyButton}
      >
        <AppText style={styles.copyButtonText}>
          {copied ? t('myMatches.copied') : t('myMatches.copy')}
        </AppText>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The memo keeps a card from rendering again while its entry object and onOpen stay the same. The
 * countdown still moves, because CountdownLine listens to the screen clock by itself rather than
 * through these props.
 */
const MyMatchCard = memo(function MyMatchCard({
  entry,
  onOpen,
}: {
  entry: JoinedMatch;
  /**
   * Takes the category, not the match, since that is the record ContestDetails expects in its
   * params.
   */
  onOpen: (category: ContestRecord) => void;
}) {
  const { t } = useTranslation();
  const language = useLanguage();
  const { match, category } = entry;
  // Both values must be present: a room id with an empty passcode still shows the "coming" notice,
  // as neither is of use to the player alone. The string casts further down rely on this check, so
  // they must stay inside the branch it guards.
  const room = given(match.roomId) && given(match.passcode);
  return (
    <Card>
      <CardHeading
        title={unformatted(match.title)}
        when={whenText(match.date, match.time, language, t)}
        whenColor={palette.RED_NORMAL}
      >
        <CountdownLine date={match.date} time={match.time} />
      </CardHeading>
      {room ? (
        <View style={styles.room}>
          <CopyValue label={t('myMatches.roomId')} value={match.roomId as string} />
          <CopyValue label={t('myMatches.passcode')} value={match.passcode as string} />
        </View>
      ) : (
        <AppText style={styles.coming}>{t('contest.roomComing')}</AppText>
      )}
      <TouchableOpacity
        accessibilityRole="link"
        hitSlop={8}
        onPress={() => onOpen(category)}
        style={styles.open}
      >
        <AppText style={styles.openText}>{`${unformatted(category.title)} ›`}</AppText>
      </TouchableOpacity>
    </Card>
  );
});

/**
 * Keyed by the match, because two joined matches of the same category would collide under the
 * category's id. String() is there since list keys have to be strings.
 */
const keyOf = (entry: JoinedMatch) => String(entry.match._id);

/** The player's matches that have not ended, soonest first, with the room once it is given. */
export function MyMatches({ navigation }: HomeScreenProps<'MyMatches'>) {
  const { t } = useTranslation();
  const email = useAuthUser()?.email ?? null;
  const insets = useSafeAreaInsets();
  const joined = useJoinedMatches(email);
  // Unwraps the entries into bare match records, the form useRoomWatch takes. The array is new on
  // each render, so its identity says nothing about whether a match changed.
  const matches = joined.data.map((j) => j.match);
  useRoomWatch(matches, email, joined.refresh);

  // Stable while navigation is, which keeps renderEntry stable and lets the memo on the cards take
  // effect.
  const open = useCallback(
    (item: ContestRecord) => navigation.navigate('ContestDetails', { item }),
    [navigation],
  );
  const renderEntry = useCallback(
    ({ item }: { item: JoinedMatch }) => <MyMatchCard entry={item} onOpen={open} />,
    [open],
  );

  // The spinner and the empty notice exclude each other, so "none" is not claimed before loading
  // ends. The list itself is mounted in both cases, so entries still held during a reload stay
  // visible below the spinner.
  return (
    <ScreenClock>
      <View style={[styles.screen, { paddingTop: insets.top, marginBottom: insets.bottom }]}>
        <StatusBar hidden />
        <CHeaderWithBack
          title={t('myMatches.title')}
          onPress={() => navigation.goBack()}
          labelStyle={styles.title}
        />
        {joined.loading ? <Spinner /> : null}
        {!joined.loading && joined.data.length === 0 ? (
          <AppText style={styles.notice}>{t('myMatches.none')}</AppText>
        ) : null}
        <FlatList
          data={joined.data}
          keyExtractor={keyOf}
          renderItem={renderEntry}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.listEnd}
          style={styles.list}
        />
        <CRefreshButton onPress={() => joined.refetch()} />
      </View>
    </ScreenClock>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.BLACK, paddingHorizontal: 12, paddingBottom: 72 },
  title: { color: palette.WHITE, fontSize: 18, fontWeight: 'normal', textAlign: 'center', width: '80%' },
  // The list ends above the floating refresh button, so no copy button ever lies under it.
  list: { marginTop: 14, marginBottom: REFRESH_BUTTON_INSET },
  listEnd: { paddingBottom: 12 },
  notice: { color: palette.WHITE, fontSize: 16, textAlign: 'center', marginVertical: 12 },
  room: { gap: 6, marginTop: 4 },
  copyRow: { flexDirection: 'row', alignItems: 'center' },
  copyLabel: { fontSize: 15, color: palette.PRIM_CAPTION, width: 80 },
  copyValue: { flex: 1, fontSize: 16, fontFamily: INTER_SEMIBOLD, color: palette.BLACK },
  copyButton: {
    backgroundColor: palette.ICON_BG,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minWidth: 72,
    alignItems: 'center',
  },
  copyButtonText: { color: palette.WHITE, fontWeight: 'bold' },
  coming: {
    backgroundColor: palette.PRIM_CAPTION,
    color: palette.WHITE,
    fontWeight: 'bold',
    fontSize: 14,
    textAlign: 'center',
    borderRadius: 8,
    paddingVertical: 10,
    marginTop: 4,
  },
  open: { alignSelf: 'flex-end', marginTop: 10 },
  openText: { fontSize: 15, fontFamily: INTER_SEMIBOLD, color: palette.ICON_BG },
});
