/*
 * Draws one match as a card: heading, fee and prize figures, free slots, a colored state box and a
 * note for a late room. The card keeps no state of its own: counts, box and texts are derived from
 * the record and the email on each render. Taps go up through the two callbacks, and the owner
 * shows the dialogs. The countdown and the late note read the screen's clock themselves, so they
 * need a ScreenClock above them to tick.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import type { MatchRecord } from '../../api/contests';
import { isEnded, isFree, joinedCount, slotsLeft } from '../../data/matchRecord';
import { AppText } from '../../components/AppText';
import { roomLateAtMs } from '../../data/roomWatch';
import { useTranslation } from '../../i18n';
import { useLanguage } from '../../i18n/useLanguage';
import { INTER_SEMIBOLD } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { Card, CardHeading, Figure, FigureRow, whenText } from './CardParts';
import { CountdownLine, RoomLateNote } from './Countdown';
import { unformatted } from '../display';
import { stateBoxFor } from './stateBox';

export type ContestCardProps = {
  item: MatchRecord;
  /** The signed-in account's address, which decides whether the player joined. */
  email: string | null;
  /** Picks the match for the join dialog; `open` also shows the dialog. */
  onChooseMatch: (match: MatchRecord, open: boolean) => void;
  /**
   * Receives the record's prize list as it stands; the card neither checks nor formats it.
   */
  onShowPrizes: (prizes: MatchRecord['prize_pole']) => void;
};

/**
 * memo compares props by identity, so a card is skipped while its record, email and callbacks stay
 * the same objects. The owner must therefore pass stable callbacks, as ContestDetails does with
 * useCallback; inline functions would redraw the whole list at each of its renders.
 */
export const ContestCard = memo(function ContestCard({
  item,
  email,
  onChooseMatch,
  onShowPrizes,
}: ContestCardProps) {
  const { t } = useTranslation();
  const language = useLanguage();
  const count = joinedCount(item);
  // May be NaN, and then the slots line gets an empty count instead of the text "NaN".
  const left = slotsLeft(item);
  // One result settles the box's text, fill and behavior. With press 'none' it is a plain View;
  // with 'open' a tap picks the match and shows the join dialog; with another value a tap calls
  // onChooseMatch with false, which picks the match but leaves the dialog closed.
  const box = stateBoxFor(item, email);
  // Switches both the wording and the color of the fee, so a free match reads as a green word and
  // not as an amount.
  const free = isFree(item);
  // Built once because the plain and the pressable box show the same text. A text without
  // placeholders has no values, hence the empty object.
  const boxText = <AppText style={styles.boxText}>{t(box.text.key, box.text.values ?? {})}</AppText>;

  return (
    <Card>
      <CardHeading
        title={t('contest.heading', { title: unformatted(item.title) })}
        when={whenText(item.date, item.time, language, t)}
        whenColor={palette.RED_NORMAL}
      >
        {isEnded(item) ? null : <CountdownLine date={item.date} time={item.time} />}
      </CardHeading>
      <FigureRow>
        <Figure
          caption={t('contest.joinFee')}
          value={free ? t('contest.free') : t('common.taka', { amount: unformatted(item.joinFee) })}
          color={free ? palette.GREEN_NORMAL : palette.BLACK}
        />
        <Figure
          caption={t('contest.totalPrize')}
          value={t('common.taka', { amount: unformatted(item.prize) })}
        />
        <Figure
          caption={t('contest.perKill')}
          value={t('common.taka', { amount: unformatted(item.per_kill) })}
        />
      </FigureRow>
      <FigureRow>
        <Figure caption={t('contest.type')} value={unformatted(item.type)} />
        <Figure caption={t('contest.map')} value={unformatted(item.map)} />
        {/* Two values, so each keeps its Latin digits: "3/12". */}
        <Figure caption={t('contest.joined')} value={`${count}/${unformatted(item.slot)}`} />
      </FigureRow>
      <View style={styles.slotRow}>
        <AppText style={styles.slotsLeft}>
          {t('contest.slotsLeft', { count: Number.isNaN(left) ? '' : String(left) })}
        </AppText>
        <TouchableOpacity accessibilityRole="link" hitSlop={8} onPress={() => onShowPrizes(item.prize_pole)}>
          <AppText style={styles.prizeLink}>{t('contest.seePrizePole')}</AppText>
        </TouchableOpacity>
      </View>
      {/* Ended, full and full-and-joined boxes are no controls at all, not disabled ones. */}
      {box.press === 'none' ? (
        <View style={[styles.box, { backgroundColor: box.fill }]}>{boxText}</View>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={() => onChooseMatch(item, box.press === 'open')}
          style={[styles.box, { backgroundColor: box.fill }]}
        >
          {boxText}
        </Pressable>
      )}
      <RoomLateNote lateAtMs={roomLateAtMs(item, email)} />
    </Card>
  );
});

const styles = StyleSheet.create({
  slotRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginVertical: 8,
  },
  slotsLeft: { fontSize: 15, color: palette.BLACK },
  prizeLink: { fontSize: 16, fontFamily: INTER_SEMIBOLD, color: palette.ICON_BG },
  box: { borderRadius: 8, paddingVertical: 10, paddingHorizontal: 8, marginTop: 4 },
  boxText: { color: palette.WHITE, fontWeight: 'bold', fontSize: 14, textAlign: 'center' },
});
