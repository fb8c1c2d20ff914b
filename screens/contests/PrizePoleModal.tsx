import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MatchRecord, PrizePlace } from '../../api/contests';
import { recordsOf } from '../../lib/json';
import { AppText } from '../../components/AppText';
import { BACKDROP } from '../../components/DialogFrame';
import { useTranslation } from '../../i18n';
import { palette } from '../../theme/palette';
import { unformatted } from '../display';

/** Clears the floating tab bar, which stays drawn over the bottom of the screen. */
const TAB_BAR_CLEARANCE = 56;

export type PrizePoleModalProps = {
  visibility: boolean;
  setVisibility: (visible: boolean) => void;
  /** The match's `prize_pole` as it came; a missing or empty one shows a placeholder line. */
  info: MatchRecord['prize_pole'];
};

export function PrizePoleModal({ visibility, setVisibility, info }: PrizePoleModalProps) {
  // The bar grows by the system navigation area below it, and so does the sheet's clearance.
  const tabBarTop = TAB_BAR_CLEARANCE + useSafeAreaInsets().bottom;
  const closeModal = () => setVisibility(false);
  const { t } = useTranslation();
  const places = Array.isArray(info) ? recordsOf<Partial<PrizePlace>>(info) : [];
  const lines = places.map((place) =>
    t('contest.prizeLine', { place: unformatted(place.place), prize: unformatted(place.prize) }),
  );
  const noPrizes = t('contest.noPrizes');

  return (
    <Modal visible={visibility} animationType="slide" transparent onRequestClose={closeModal}>
      {/* One press target over everything: the sheet's own lines close it as the backdrop does.
          Being one accessible element, it reads out the lines it would otherwise hide. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={(lines.length === 0 ? [noPrizes] : lines).join(', ')}
        accessibilityHint={t('contest.closePrizes')}
        onPress={closeModal}
        style={styles.backdrop}
      >
        <View style={[styles.sheet, { bottom: tabBarTop }]}>
          {lines.length === 0 ? (
            <AppText style={styles.line}>{noPrizes}</AppText>
          ) : (
            lines.map((line, index) => (
              <AppText key={index} style={[styles.line, index > 0 && styles.separated]}>
                {line}
              </AppText>
            ))
          )}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: palette.PRIM_BG,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingVertical: 12,
  },
  line: { fontSize: 18, textAlign: 'center', color: palette.BLACK, paddingVertical: 8 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.WHITE },
});
