import type { StyleProp, ViewStyle } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

export type WebViewProps = {
  uri: string;
  /** Called with the address of every page the view shows. */
  onNavigationStateChange: (url: string) => void;
  style?: StyleProp<ViewStyle>;
};

export function WebView({ uri, onNavigationStateChange, style }: WebViewProps) {
  return (
    <NativeWebView
      source={{ uri }}
      style={style}
      onNavigationStateChange={(event) => onNavigationStateChange(event.url)}
    />
  );
}
