/*
 * Draws the top-up tab: a header with the news bell, a strip with the diamond icon, and a button
 * that leads to the top-up website. The screen holds no state of its own and loads nothing itself.
 * A press on the button goes through openExternalApp with the address from `config`, while the
 * bell goes to the news.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { BrandHeader } from '../../components/BrandHeader';
import { CButtonInput } from '../../components/CButtonInput';
import { useTranslation } from '../../i18n';
import { DiamondIcon } from '../../icons/DiamondIcon';
import { config } from '../../lib/config';
import { useGoToNews } from '../../navigation/goToNews';
import { palette } from '../../theme/palette';
import { openExternalApp } from '../openExternalApp';

/**
 * The button's handler returns a promise that nobody waits for. That works because openExternalApp
 * catches a refused opening and logs it, so a failure neither rejects here nor changes what the
 * screen shows.
 */
export function DiamondList() {
  const goToNews = useGoToNews();
  // No guard against repeated presses: each one asks the system again, also after a failure.
  const openTopupSite = () => openExternalApp(config.TOPUP_SITE_URL);
  const { t } = useTranslation();

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.body}>
        <BrandHeader bell="counting" onBellPress={goToNews} style={styles.header} />
        <View style={styles.strip}>
          <View style={styles.iconCell}>
            <DiamondIcon />
          </View>
          <View style={styles.textCell}>
            <AppText style={styles.stripText}>{t('topUp.strip')}</AppText>
          </View>
        </View>
        <View style={styles.center}>
          <AppText style={styles.heading}>{t('topUp.visit')}</AppText>
          <CButtonInput label={t('topUp.topUpNow')} onPress={openTopupSite} style={styles.button} />
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * `center` takes the height left under the header and strip, so the heading and button are centred
 * in that remainder and not in the whole screen. The line between icon and text is the right
 * border of `iconCell`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.BLACK },
  // 72 at the bottom keeps the content clear of the tab bar lying over the screen.
  body: { flex: 1, paddingHorizontal: 20, paddingBottom: 72 },
  header: { marginBottom: 24 },
  strip: {
    flexDirection: 'row',
    backgroundColor: palette.WHITE,
    borderRadius: 10,
    paddingHorizontal: 5,
    marginBottom: 20,
  },
  iconCell: {
    justifyContent: 'center',
    paddingVertical: 10,
    paddingRight: 5,
    borderRightWidth: 1.5,
    borderRightColor: palette.COMPLETED_BG,
  },
  textCell: { width: '80%', justifyContent: 'center', paddingHorizontal: 5, paddingVertical: 10 },
  stripText: { fontWeight: '700', textAlign: 'center' },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  heading: { color: palette.WHITE, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  button: { marginTop: 20, backgroundColor: palette.HOVER, paddingVertical: 10 },
});
