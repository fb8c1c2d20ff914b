import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// react-native-webview asks for its native module as soon as it is imported, and the wallet tab
// imports it (the payment page, the YouTube player): any test that draws the tabs would fail.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, WebView: View, default: View };
});

// React Native's index requires each component on first use. Touching the ones the app draws makes
// that load (and, with a cold transform cache, its compilation) happen while the test file loads,
// outside every test's time limit, instead of inside whichever test happens to render first.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain require, after the mocks above
const ReactNative: Record<string, unknown> = require('react-native');
for (const name of [
  'ActivityIndicator',
  'Animated',
  'FlatList',
  'Image',
  'Modal',
  'Pressable',
  'ScrollView',
  'StyleSheet',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'View',
]) {
  void ReactNative[name];
}

// The phone's notification service is a platform boundary: every test gets the stand-in, which
// answers like a phone that has not been asked yet, whose player says no when asked.
jest.mock('./app/platform/notifications');
