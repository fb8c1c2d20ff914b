/*
 * Puts the Google icon and a caption side by side inside the shared button frame; while loading,
 * the frame's spinner stands in front of both.
 */
import { StyleSheet, View } from 'react-native';

import { GoogleIcon } from '../icons/GoogleIcon';
import { ButtonCaption, ButtonFrame, type ButtonInputProps } from './ButtonFrame';

export function CGoogleButtonInput(props: ButtonInputProps) {
  return (
    <ButtonFrame {...props}>
      <View style={styles.inner}>
        <GoogleIcon />
        <ButtonCaption label={props.label} textStyle={props.textStyle} />
      </View>
    </ButtonFrame>
  );
}

const styles = StyleSheet.create({
  inner: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 3 },
});
