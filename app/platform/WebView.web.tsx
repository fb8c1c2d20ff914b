import { useEffect, useEffectEvent, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../../i18n';
import type { WebViewProps } from './WebView';

export type { WebViewProps };

/** The message our own pages (and the gateway's) post to the framing app on load. */
export const FRAME_MESSAGE_SOURCE = 'zorvani-webview';

function framedPageAddress(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const { source, url } = data as { source?: unknown; url?: unknown };
  return source === FRAME_MESSAGE_SOURCE && typeof url === 'string' ? url : null;
}

/**
 * A browser cannot read the address of a cross-origin frame, so the pages that matter tell us
 * themselves through postMessage; the first address is the one we load.
 */
export function WebView({ uri, allowedOrigins, onNavigationStateChange, style }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const reportedUri = useRef<string | null>(null);
  const report = useEffectEvent(onNavigationStateChange);
  const { t } = useTranslation();

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Any origin may be on the way through the checkout, but only this frame speaks for it.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const url = framedPageAddress(event.data);
      // Only the gateway's pages and the backend's speak for the checkout.
      if (url !== null && allowedOrigins.has(event.origin)) report(url);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [allowedOrigins]);

  const onLoad = () => {
    // Later loads are pages the frame navigated to; their addresses arrive as messages.
    if (reportedUri.current === uri) return;
    reportedUri.current = uri;
    onNavigationStateChange(uri);
  };

  return (
    <View style={[styles.box, style]}>
      <iframe
        ref={frame}
        src={uri}
        title={t('deposit.paymentFrame')}
        onLoad={onLoad}
        // Scripts and forms for the hosted page, its own origin for its cookies; no popups, no
        // navigation of this app's window, no downloads.
        sandbox={FRAME_SANDBOX}
        style={frameStyle}
      />
    </View>
  );
}

export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });
