import { useEffect } from 'react';
import { Text } from 'react-native';

import type { WebViewProps } from '../WebView';

/** The props of the web view last drawn, so a test can report page addresses through it. */
export const shownWebView: { props: WebViewProps | null } = { props: null };

/** Stands in for the platform web view in unit tests: a text naming the page it shows. */
export function WebView(props: WebViewProps) {
  useEffect(() => {
    shownWebView.props = props;
  });
  return <Text>{`web view:${props.uri}`}</Text>;
}
