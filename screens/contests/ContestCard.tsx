import { memo } from 'react';
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { isEnded, isFree, joinedCount, slotsLeft, type MatchRecord } from '../../api/contests';
import { INTER_SEMIBOLD } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { Card, CardHeading, Figure, FigureRow } from './CardParts';
import { CountdownLine } from './Countdown';
import { unformatted } from '../display';
import { stateBoxFor } from './stateBox';

export type ContestCardProps = {
  item: MatchRecord;
  /** The signed-in account's address, which decides whether the player joined. */
  email: string | null;
  /** Picks the match for the join dialog; `open` also shows the dialog. */
  onChooseMatch: (match: MatchRecord, open: boolean) => void;
  onShowPrizes: (prizes: MatchRecord['prize_pole']) => void;
};

export const ContestCard = memo(function ContestCard({
  item,
  email,
  onChooseMatch,
  onShowPrizes,
}: ContestCardProps) {
  const count = joinedCount(item);
  const left = slotsLeft(item);
  const box = stateBoxFor(item, email);
  const free = isFree(item);
  const boxText = <Text style={styles.boxText}>{box.text}</Text>;

  return (
    <Card>
      <CardHeading
        title={`${unformatted(item.title)} | Mobile |`}
        when={`${unformatted(item.date)} at ${unformatted(item.time)}`}
        whenColor={palette.RED_NORMAL}
      >
        {isEnded(item) ? null : <CountdownLine date={item.date} time={item.time} />}
      </CardHeading>
      <FigureRow>
        <Figure
          caption="JOIN FEE"
          value={free ? 'Free' : `৳${unformatted(item.joinFee)}`}
          color={free ? palette.GREEN_NORMAL : palette.BLACK}
        />
        <Figure caption="TOTAL PRIZE" value={`৳${unformatted(item.prize)}`} />
        <Figure caption="PER KILL" value={`৳${unformatted(item.per_kill)}`} />
      </FigureRow>
      <FigureRow>
        <Figure caption="TYPE" value={unformatted(item.type)} />
        <Figure caption="MAP" value={unformatted(item.map)} />
        <Figure caption="JOINED" value={`${count}/${unformatted(item.slot)}`} />
      </FigureRow>
      <View style={styles.slotRow}>
        <Text style={styles.slotsLeft}>{`Slots Left: ${Number.isNaN(left) ? '' : left}`}</Text>
        <TouchableOpacity accessibilityRole="link" hitSlop={8} onPress={() => onShowPrizes(item.prize_pole)}>
          <Text style={styles.prizeLink}>See Prize Pole</Text>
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
