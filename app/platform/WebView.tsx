import { useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import { paymentViewStep } from '../../lib/paymentGateway';
import { debugLog } from '../../lib/debugLog';
import { openURL } from './openURL';

export type WebViewProps = {
  uri: string;
  /**
   * The origins whose pages speak for the checkout. The browser build trusts only their messages;
   * on a phone the view reads every address itself and shows every web page.
   */
  allowedOrigins: Set<string>;
  /** Called with the address of every page the view shows. */
  onNavigationStateChange: (url: string) => void;
  style?: StyleProp<ViewStyle>;
};

/** Hands an address no web view can show (a wallet app, the dialler) to the system. */
function handOver(url: string): void {
  debugLog.log('Payment view: handed to the system:', url);
  openURL(url).catch((error: unknown) => debugLog.error('Could not open', url, error));
}

export function WebView({ uri, onNavigationStateChange, style }: WebViewProps) {
  const view = useRef<NativeWebView<object>>(null);
  return (
    <NativeWebView
      ref={view}
      source={{ uri }}
      style={style}
      // Every address reaches the check below, which alone decides.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => {
        // Frames inside the gateway's page are its own business; the page shown is ours to guard.
        if (request.isTopFrame === false) return true;
        const step = paymentViewStep(request.url);
        if (step === 'system') handOver(request.url);
        else if (step === 'refuse') debugLog.log('Payment view: refused:', request.url);
        return step === 'show';
      }}
      // A page the checkout opens in a new window (a bank's, a wallet's) comes into this view instead,
      // where its end can still be seen; without this it would open in a window nobody sees.
      onOpenWindow={({ nativeEvent: { targetUrl } }) => {
        const step = paymentViewStep(targetUrl);
        if (step === 'system') handOver(targetUrl);
        else if (step === 'show')
          view.current?.injectJavaScript(`window.location.href = ${JSON.stringify(targetUrl)}; true;`);
      }}
      onNavigationStateChange={(event) => onNavigationStateChange(event.url)}
    />
  );
}
