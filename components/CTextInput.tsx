import { useState, type Ref } from 'react';
import {
  StyleSheet,
  TouchableOpacity,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { EyeIcon } from '../icons/EyeIcon';
import { palette } from '../theme/palette';
import { useTranslation } from '../i18n';
import { styles as theme } from '../theme/styles';
import { AppTextInput } from './AppTextInput';
import { CText } from './CText';

export type CTextInputProps = {
  value: string;
  setValue: (text: string) => void;
  placeholder?: string;
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  password?: boolean;
  multiline?: boolean;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  /** E-mail and password fields pass "none", so the keyboard does not change what is typed. */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoFocus?: boolean;
  onFocus?: () => void;
  contextMenuHidden?: boolean;
  errorMessage?: string;
  inputStyle?: StyleProp<TextStyle>;
  /** Applied to the outer box and again to the field, so one height limit holds for both. */
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInputInstance>;
};

export const ERROR_RED = '#E9203B';
const MIN_HEIGHT = 64;
const EMPTY_MULTILINE_HEIGHT = 128;

/**
 * The caller's style also shapes the field (height limit, text colour), but the spacing it asks for
 * belongs to the outer box: repeated on the field it would push the field off the box's centre.
 */
function fieldCopy(style: StyleProp<TextStyle>): TextStyle | undefined {
  const flat = StyleSheet.flatten(style);
  if (!flat) return undefined;
  return Object.fromEntries(Object.entries(flat).filter(([key]) => !key.startsWith('margin')));
}

export function CTextInput({
  value,
  setValue,
  placeholder,
  label,
  labelStyle,
  password = false,
  multiline = false,
  maxLength = 255,
  keyboardType,
  autoCapitalize,
  autoFocus = false,
  onFocus,
  contextMenuHidden = false,
  errorMessage,
  inputStyle,
  style,
  ref,
}: CTextInputProps) {
  const [hidden, setHidden] = useState(password);
  const [height, setHeight] = useState(value === '' ? EMPTY_MULTILINE_HEIGHT : MIN_HEIGHT);
  // An emptied field drops back to the tall empty height; tracked during render, not in an effect.
  const [seenValue, setSeenValue] = useState(value);
  if (seenValue !== value) {
    setSeenValue(value);
    if (value === '') setHeight(EMPTY_MULTILINE_HEIGHT);
  }

  const { t } = useTranslation();
  const hasError = Boolean(errorMessage);
  const shownPlaceholder = placeholder || t('common.label');

  return (
    <>
      <View style={[styles.box, style, hasError && styles.noSpaceBelow]}>
        {label ? <CText style={[theme.caption1, styles.label, labelStyle]}>{label}</CText> : null}
        <View style={styles.row}>
          <AppTextInput
            ref={ref}
            value={value}
            onChangeText={setValue}
            placeholder={shownPlaceholder}
            placeholderTextColor={palette.PRIM_CAPTION}
            accessibilityLabel={label || shownPlaceholder}
            secureTextEntry={password && hidden}
            multiline={multiline}
            maxLength={maxLength}
            keyboardType={keyboardType}
            autoCapitalize={autoCapitalize}
            autoFocus={autoFocus}
            onFocus={onFocus}
            contextMenuHidden={contextMenuHidden}
            onContentSizeChange={
              multiline ? (event) => setHeight(event.nativeEvent.contentSize.height) : undefined
            }
            style={[
              theme.body1,
              styles.field,
              // verticalAlign too: the text preset's 'middle' would otherwise win over the top start.
              multiline && {
                textAlignVertical: 'top',
                verticalAlign: 'top',
                height: Math.max(MIN_HEIGHT, height),
              },
              inputStyle,
              fieldCopy(style),
            ]}
          />
          {password ? (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={t('common.showPassword')}
              // The ARIA form: the web renderer drops accessibilityState.
              aria-selected={!hidden}
              onPress={() => setHidden((wasHidden) => !wasHidden)}
              style={styles.eye}
            >
              <EyeIcon />
            </TouchableOpacity>
          ) : null}
        </View>
      </View>
      <View style={[styles.errorLine, hasError && styles.errorSpace]}>
        {hasError ? <CText style={styles.errorText}>{errorMessage}</CText> : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    flexGrow: 1,
    backgroundColor: palette.INPUT_BG,
    borderRadius: 8,
    minHeight: MIN_HEIGHT,
  },
  noSpaceBelow: { marginBottom: 0 },
  label: { color: palette.WHITE, marginBottom: 4 },
  // Shrinkable so that a box held to 64 keeps the field centred inside it instead of pushing it down.
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 20, flexShrink: 1 },
  field: {
    color: palette.WHITE,
    flex: 1,
    minHeight: MIN_HEIGHT,
    backgroundColor: palette.INPUT_BG,
    paddingHorizontal: 20,
    borderRadius: 8,
  },
  eye: { paddingRight: 14, minHeight: 88, justifyContent: 'center', alignItems: 'center' },
  errorLine: { width: '100%' },
  errorSpace: { marginBottom: 16 },
  errorText: { color: ERROR_RED },
});
