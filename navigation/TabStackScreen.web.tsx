import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { DownloadFailed } from './DownloadFailed';
import { useRetriedDownload } from './useRetriedDownload';

let loading: Promise<ComponentType> | null = null;

// In a browser the signed-in side is a download of its own: a first visit to the sign-in screen
// does not wait for the code of every tab. A failed download is asked for afresh at the next call.
function loadTabStack(): Promise<ComponentType> {
  loading ??= import('./TabStack').then(
    (m) => m.TabStack,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Starts the tabs' download ahead of the first render, for a start that will most likely open on them. */
export function prefetchTabStack(): void {
  loadTabStack().catch(() => {
    // Nothing lost: the tabs ask for their code again when they are drawn, and say so if it fails.
  });
}

export function TabStackScreen() {
  const download = useRetriedDownload(loadTabStack);
  if (download.state === 'loaded') {
    const TabStack = download.value;
    return <TabStack />;
  }
  if (download.state === 'failed') return <DownloadFailed trying={download.trying} retry={download.retry} />;
  return <View style={styles.loading} />;
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: palette.BLACK } });
