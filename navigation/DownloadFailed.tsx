import { StyleSheet, View } from 'react-native';

import { AppText } from '../components/AppText';
import { CButtonInput } from '../components/CButtonInput';
import { i18n, useTranslation, type Language } from '../i18n';
import { palette } from '../theme/palette';

/**
 * What shows in place of a part of the app whose code could not be downloaded: what happened, that
 * the app keeps trying by itself, and a button to try at once. It goes by itself once a try works.
 */
export function DownloadFailed({
  trying,
  retry,
  language,
}: {
  trying: boolean;
  retry: () => void;
  /** Say it in this language rather than the screens' (a start still waiting for its texts). */
  language?: Language;
}) {
  const { t: screens } = useTranslation();
  const t = language ? i18n.getFixedT(language) : screens;
  return (
    <View style={styles.screen} accessibilityRole="alert" aria-live="polite">
      <AppText style={styles.title}>{t('download.title')}</AppText>
      <AppText style={styles.message}>{t('download.message')}</AppText>
      <CButtonInput
        label={trying ? t('download.trying') : t('download.tryAgain')}
        loading={trying}
        onPress={retry}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.BLACK,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 32,
  },
  title: { color: palette.WHITE, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  message: { color: palette.WHITE, fontSize: 16, textAlign: 'center', marginTop: 12, lineHeight: 24 },
  button: { marginTop: 32, alignSelf: 'stretch' },
});
