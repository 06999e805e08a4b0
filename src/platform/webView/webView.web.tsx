import { StyleSheet, View } from 'react-native';

import type { WebPageProps, WebViewService } from './types';

function FramedWebPage({ uri, style, accessibilityLabel }: WebPageProps) {
  return (
    <View style={[styles.box, style]}>
      {/* An empty sandbox: no scripts, forms, pop-ups or top navigation from the framed page. */}
      <iframe src={uri} sandbox="" title={accessibilityLabel} referrerPolicy="no-referrer" style={frameStyle} />
    </View>
  );
}

const frameStyle = { border: 'none', width: '100%', height: '100%', flex: 1 } as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});

/** The browser has no web view component: a sandboxed frame stands in. */
export function createWebView(): WebViewService {
  return { WebPage: FramedWebPage };
}
