import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';

// In a browser the signed-in side is a download of its own: a first visit to the sign-in screen
// does not wait for the code of every tab.
const loadTabStack = () => import('./TabStack');
const LazyTabStack = lazy(() => loadTabStack().then((m) => ({ default: m.TabStack })));

/** Starts the tabs' download ahead of the first render, for a start that will most likely open on them. */
export function prefetchTabStack(): void {
  loadTabStack().catch(() => {
    // Nothing lost: the tabs ask for their code again when they are drawn, and report a failure then.
  });
}

export function TabStackScreen() {
  return (
    <Suspense fallback={<View style={styles.loading} />}>
      <LazyTabStack />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: palette.BLACK } });
