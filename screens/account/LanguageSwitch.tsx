import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { showAlert } from '../../app/platform/alert';
import { AppText } from '../../components/AppText';
import { registerInNewLanguage } from '../../data/pushDevice';
import { LANGUAGES, useTranslation } from '../../i18n';
import { chooseLanguage } from '../../i18n/languageChoice';
import { useLanguage } from '../../i18n/useLanguage';
import { palette } from '../../theme/palette';

/**
 * The player's pick of language: every screen redraws in it at once, later starts keep it, and the
 * notices to this device follow it.
 */
export function LanguageSwitch() {
  const { t } = useTranslation();
  const current = useLanguage();
  return (
    <View style={styles.row}>
      <AppText style={styles.label}>{t('profile.language')}</AppText>
      <View accessibilityRole="radiogroup" accessibilityLabel={t('profile.language')} style={styles.options}>
        {LANGUAGES.map((language) => {
          const selected = language === current;
          return (
            <TouchableOpacity
              key={language}
              accessibilityRole="radio"
              // The ARIA form reaches both renderers; the web one drops accessibilityState.
              aria-checked={selected}
              onPress={() =>
                void chooseLanguage(language).then(registerInNewLanguage, () =>
                  // Its texts could not be downloaded: the screens stay as they are.
                  showAlert(t('download.title'), t('common.noConnectionMessage')),
                )
              }
              style={[styles.option, selected && styles.selected]}
            >
              {/* Each language is named in itself, so a player can find theirs from either side. */}
              <AppText style={[styles.optionText, selected && styles.selectedText]}>
                {t(`language.${language}`)}
              </AppText>
            </TouchableOpacity>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    marginTop: 30,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  label: { color: palette.WHITE, fontSize: 16, flexShrink: 1 },
  options: { flexDirection: 'row', gap: 8 },
  option: {
    borderWidth: 1,
    borderColor: palette.ICON_BG,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  selected: { backgroundColor: palette.ICON_BG },
  optionText: { color: palette.WHITE, fontWeight: 'bold' },
  selectedText: { color: palette.WHITE },
});
