import { ActivityIndicator } from 'react-native';

import { useTranslation } from '../i18n';

/** The large white spinner of the contest screens, announced to screen readers as loading. */
export function Spinner() {
  const { t } = useTranslation();
  return (
    <ActivityIndicator
      size="large"
      color="white"
      accessibilityRole="progressbar"
      accessibilityLabel={t('common.loading')}
    />
  );
}
