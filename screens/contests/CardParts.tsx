/*
 * Lays out the repeated parts of a contest card: a white frame, a heading with a picture, and rows
 * of captioned figures. The parts hold no state and expect finished strings, so a caller formats
 * its values first, for instance passing the result of whenText to CardHeading as `when`. The
 * figures put in one FigureRow share its width equally.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import type { Language, TFunction } from '../../i18n';
import { localDate, localTime } from '../../i18n/dates';
import { config } from '../../lib/config';
import { unformatted } from '../display';
import { INTER_SEMIBOLD } from '../../theme/fonts';
import { palette } from '../../theme/palette';

/** The "date at time" line of a card, the operator's date and time in the player's language. */
export function whenText(date: unknown, time: unknown, language: Language, t: TFunction): string {
  // The two values are typed unknown, so each goes through unformatted before its date or time
  // helper gets it. The translation entry does the joining, which leaves word order to the
  // language.
  return t('contest.when', {
    date: localDate(unformatted(date), language, t),
    time: localTime(unformatted(time), language, t),
  });
}

/** The white rounded frame of the match and result cards. */
export function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/** The fixed thumbnail beside a title line and a "date at time" line, with anything given below them. */
export function CardHeading({
  title,
  when,
  whenColor,
  children,
}: {
  title: string;
  when: string;
  whenColor: string;
  /**
   * Sits inside the text column, so an extra line such as a countdown aligns with the title and
   * not with the thumbnail.
   */
  children?: ReactNode;
}) {
  return (
    <View style={styles.heading}>
      <Image
        source={{ uri: config.CARD_THUMBNAIL_URL }}
        style={styles.thumbnail}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.headingText}>
        <AppText style={styles.title}>{title}</AppText>
        <AppText style={[styles.when, { color: whenColor }]}>{when}</AppText>
        {children}
      </View>
    </View>
  );
}

export function FigureRow({ children }: { children: ReactNode }) {
  return <View style={styles.figures}>{children}</View>;
}

/** A caption over its value. */
export function Figure({ caption, value, color }: { caption: string; value: string; color?: string }) {
  // Without a color the style entry is false, which React Native skips, so the value stays black
  // from styles.value; a given color comes later in the array and wins.
  return (
    <View style={styles.figure}>
      <AppText style={styles.caption}>{caption}</AppText>
      <AppText style={[styles.value, color !== undefined && { color }]}>{value}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.WHITE,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  thumbnail: { width: 50, height: 50, borderRadius: 8 },
  headingText: { flex: 1, marginLeft: 10 },
  title: { fontSize: 16, fontFamily: INTER_SEMIBOLD, color: palette.BLACK },
  when: { fontSize: 15 },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  figure: { flex: 1, alignItems: 'center' },
  caption: { fontSize: 15, color: palette.PRIM_CAPTION, textAlign: 'center' },
  value: { fontSize: 16, fontFamily: INTER_SEMIBOLD, color: palette.BLACK },
});
