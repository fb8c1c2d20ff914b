import type { ReactNode } from 'react';
import {
  Modal,
  StyleSheet,
  View,
  type ColorValue,
  type DimensionValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { CHeaderWithBack } from './CHeaderWithBack';

export type DialogFrameProps = {
  visibility: boolean;
  closeModal: () => void;
  title: string;
  /** Share of the screen, such as '80%'. */
  width: DimensionValue;
  height: DimensionValue;
  panelColor: ColorValue;
  titleStyle?: StyleProp<TextStyle>;
  /** The layer starts under the status bar instead of covering it. */
  belowStatusBar?: boolean;
  /** Overrides the panel's insets. */
  panelStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export const BACKDROP = 'rgba(0,0,0, 0.5)';

/** The frame of the app's dialogs: fades in over the screen and closes only by its arrow or back. */
export function DialogFrame({
  visibility,
  closeModal,
  title,
  width,
  height,
  panelColor,
  titleStyle,
  belowStatusBar = false,
  panelStyle,
  children,
}: DialogFrameProps) {
  return (
    <Modal
      visible={visibility}
      animationType="fade"
      transparent
      statusBarTranslucent={!belowStatusBar}
      onRequestClose={closeModal}
    >
      {/* A plain view, not a touchable: a tap beside the panel must not close the dialog. */}
      <View style={styles.backdrop}>
        <View
          accessibilityViewIsModal
          style={[styles.panel, { width, height, backgroundColor: panelColor }, panelStyle]}
        >
          <CHeaderWithBack
            title={title}
            onPress={closeModal}
            labelStyle={[styles.title, titleStyle]}
            containerStyle={styles.titleRow}
          />
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: BACKDROP,
    justifyContent: 'center',
    alignItems: 'center',
  },
  panel: {
    alignItems: 'stretch',
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 24,
  },
  title: { fontSize: 18, fontWeight: 'normal' },
  titleRow: { marginTop: 16, marginBottom: 8 },
});
