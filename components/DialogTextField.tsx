/*
 * Draws a caption above a single-line text input for the dialogs. The owner keeps the text: it
 * comes in as `value`, every edit goes out through `onChangeText`, and nothing is stored here. The
 * same `label` string is the visible caption and the input's accessibility name, so changing it
 * also changes how screen readers and tests find the input.
 */
import {
  StyleSheet,
  View,
  type ColorValue,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { palette } from '../theme/palette';
import { AppTextInput } from './AppTextInput';
import { CText } from './CText';

export type DialogTextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  /** The field's background; END_BG unless a dialog asks for another. */
  background?: ColorValue;
  /**
   * Lands on the outer view around caption and input, so it can place the pair but not restyle the
   * input box.
   */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

/** A plain labelled single-line field, as the dialogs use them. */
export function DialogTextField({
  label,
  value,
  onChangeText,
  placeholder,
  keyboardType,
  background = palette.END_BG,
  style,
  labelStyle,
}: DialogTextFieldProps) {
  return (
    <View style={style}>
      <CText style={[styles.label, labelStyle]}>{label}</CText>
      <AppTextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={palette.PRIM_CAPTION}
        keyboardType={keyboardType}
        style={[styles.field, { backgroundColor: background }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: palette.BLACK, marginBottom: 5 },
  field: {
    color: palette.BLACK,
    minHeight: 50,
    paddingHorizontal: 20,
    borderRadius: 8,
  },
});
