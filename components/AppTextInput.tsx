// The one place that draws React Native's TextInput: every other field goes through here.
import type { Ref } from 'react';
// eslint-disable-next-line no-restricted-imports
import { TextInput, type TextInputInstance, type TextInputProps } from 'react-native';

import { scriptFontStyle } from '../theme/scriptFont';

/** A field whose text (or, while empty, its placeholder) in Bengali takes the bundled Bengali face. */
export function AppTextInput({ style, ...rest }: TextInputProps & { ref?: Ref<TextInputInstance> }) {
  const shown = rest.value ? rest.value : rest.placeholder;
  const script = scriptFontStyle(style, shown);
  return <TextInput {...rest} style={script ? [style, script] : style} />;
}
