import { WebView } from 'react-native-webview';

import type { WebPageProps, WebViewService } from './types';

function NativeWebPage({ uri, style, accessibilityLabel }: WebPageProps) {
  return (
    <WebView
      source={{ uri }}
      style={style}
      accessibilityLabel={accessibilityLabel}
      // The same as the browser's sandboxed frame: the pages shown are plain reading.
      javaScriptEnabled={false}
      originWhitelist={['http://*', 'https://*']}
      startInLoadingState
    />
  );
}

/** Android: react-native-webview. */
export function createWebView(): WebViewService {
  return { WebPage: NativeWebPage };
}
