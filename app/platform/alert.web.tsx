import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { useTranslation } from '../../i18n';

// react-native-web's Alert does nothing, and window.alert would block the page: alerts are drawn in the tree.
type AlertEntry = { id: number; title: string; message?: string };

let queue: AlertEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(): void {
  listeners.forEach((listener) => listener());
}

export function showAlert(title: string, message?: string): void {
  queue = [...queue, { id: nextId++, title, message }];
  publish();
}

function dismiss(id: number): void {
  queue = queue.filter((entry) => entry.id !== id);
  publish();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function AlertHost() {
  const entries = useSyncExternalStore(subscribe, () => queue);
  const { t } = useTranslation();
  // Like the system's, the newest alert shows on top of the ones before it.
  const top = entries[entries.length - 1];
  if (!top) return null;
  // A layer of its own, mounted when an alert appears: it then stacks above any open dialog's layer.
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => dismiss(top.id)}>
      <View style={styles.backdrop}>
        <View style={styles.panel} accessibilityRole="alert" accessibilityLabel={top.title}>
          <AppText style={styles.title}>{top.title}</AppText>
          {top.message ? <AppText style={styles.message}>{top.message}</AppText> : null}
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => dismiss(top.id)}>
            <AppText style={styles.buttonText}>{t('common.ok')}</AppText>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2000,
  },
  panel: { width: '80%', maxWidth: 360, backgroundColor: '#fff', borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', color: '#000', marginBottom: 8 },
  message: { fontSize: 15, color: '#333', marginBottom: 8 },
  button: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#246BFD' },
});
