import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTranslation } from '../i18n';
import { palette } from '../theme/palette';
import { AppText } from './AppText';

export type ButtonInputProps = {
  label?: string;
  onPress?: () => void;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/** The look and press handling shared by the primary buttons; the content between them differs. */
export function ButtonFrame({
  label,
  onPress,
  loading = false,
  style,
  children,
}: ButtonInputProps & { children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label ?? t('common.button')}
      // The ARIA form: the web renderer drops accessibilityState.
      aria-busy={loading}
      disabled={loading}
      onPress={() => {
        if (!loading) onPress?.();
      }}
      style={[styles.button, style]}
    >
      {loading ? (
        <ActivityIndicator testID="button-spinner" size="small" color="white" style={styles.spinner} />
      ) : null}
      {children}
    </TouchableOpacity>
  );
}

export function ButtonCaption({ label, textStyle }: Pick<ButtonInputProps, 'label' | 'textStyle'>) {
  const { t } = useTranslation();
  return <AppText style={[styles.caption, textStyle]}>{label ?? t('common.button')}</AppText>;
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: palette.ICON_BG,
    paddingVertical: 20,
    paddingHorizontal: 25,
    borderRadius: 16,
  },
  spinner: { marginRight: 8 },
  // The platform's own font: button captions do not take the app's display face.
  caption: { color: palette.WHITE, fontWeight: 'bold', fontSize: 18 },
});
