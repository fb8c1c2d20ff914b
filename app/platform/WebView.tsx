import type { StyleProp, ViewStyle } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import { staysInPaymentView } from '../../api/paymentGateway';
import { debugLog } from '../../lib/debugLog';
import { openURL } from './openURL';

export type WebViewProps = {
  uri: string;
  /** The only origins the view shows; a page of any other is handed to the system instead. */
  allowedOrigins: Set<string>;
  /** Called with the address of every page the view shows. */
  onNavigationStateChange: (url: string) => void;
  style?: StyleProp<ViewStyle>;
};

export function WebView({ uri, allowedOrigins, onNavigationStateChange, style }: WebViewProps) {
  return (
    <NativeWebView
      source={{ uri }}
      style={style}
      originWhitelist={['https://*', 'http://*']}
      onShouldStartLoadWithRequest={(request) => {
        // Frames inside the gateway's page are its own business; the page shown is ours to guard.
        if (request.isTopFrame === false || staysInPaymentView(request.url, allowedOrigins)) return true;
        debugLog.log('Payment view: opened outside the app:', request.url);
        openURL(request.url).catch((error: unknown) => debugLog.error('Could not open', request.url, error));
        return false;
      }}
      onNavigationStateChange={(event) => onNavigationStateChange(event.url)}
    />
  );
}
