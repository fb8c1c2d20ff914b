/*
 * Shows a pulsing grid of placeholder cards while content loads. A single animated opacity,
 * created once per mounted loader, is driven by a looping effect and read by each card, so the
 * cards cannot drift out of step.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { palette } from '../theme/palette';

export const SKELETON_CARDS = 6;
/**
 * Length of one direction, not of the whole cycle: down and up again take 2 × 800 = 1600 ms.
 */
export const PULSE_MS = 800;
export const PULSE_LOW = 0.6;

const CARDS = Array.from({ length: SKELETON_CARDS }, (_, index) => index);

/** Six placeholder cards shaped like the home screen's category cards, pulsing together. */
export function SkeletonLoader() {
  // One value for all cards, run on the native driver so the pulse costs the JS thread nothing.
  const [opacity] = useState(() => new Animated.Value(1));
  const { t } = useTranslation();

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: PULSE_LOW, duration: PULSE_MS, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, useNativeDriver: true }),
      ]),
    );
    pulse.start();
    // The loop has no iteration count, so without this cleanup it would keep running after the
    // loader is gone.
    return () => pulse.stop();
  }, [opacity]);

  return (
    <View accessibilityRole="progressbar" accessibilityLabel={t('common.loading')} style={styles.grid}>
      {CARDS.map((index) => (
        <Animated.View key={index} testID="skeleton-card" style={[styles.card, { opacity }]}>
          <View style={styles.image} />
          <View style={styles.title} />
          <View style={styles.badge} />
        </Animated.View>
      ))}
    </View>
  );
}

/**
 * Three cards fill a row: 3 × 30% = 90%, and `space-between` spreads the other 10% as gaps. A
 * fourth would need 120% and wraps, so six cards make two rows.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginTop: 20,
  },
  card: {
    width: '30%',
    marginBottom: 10,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: palette.SKELETON_BG,
  },
  image: {
    height: 150,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    backgroundColor: palette.SKELETON_BG,
  },
  title: {
    height: 20,
    marginHorizontal: 5,
    marginVertical: 10,
    borderRadius: 8,
    backgroundColor: palette.SKELETON_BG,
  },
  badge: {
    position: 'absolute',
    top: -5,
    right: -4,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.SKELETON_BG,
  },
});
