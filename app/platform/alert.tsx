import { Alert } from 'react-native';

/** An alert dialog with a title, an optional message and one OK button. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}

/** The system draws alerts on Android; only the web build needs a host in the tree. */
export function AlertHost(): null {
  return null;
}
