import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';

// In a browser the signed-in side is a download of its own: a first visit to the sign-in screen
// does not wait for the code of every tab.
const LazyTabStack = lazy(() => import('./TabStack').then((m) => ({ default: m.TabStack })));

export function TabStackScreen() {
  return (
    <Suspense fallback={<View style={styles.loading} />}>
      <LazyTabStack />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: palette.BLACK } });
