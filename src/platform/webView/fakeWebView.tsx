import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { WebPageProps, WebViewService } from './types';

export interface FakeWebView extends WebViewService {
  /** Every address a page was opened with, oldest first. */
  readonly shown: readonly string[];
}

/** Draws the address instead of the page. */
export function createFakeWebView(): FakeWebView {
  const shown: string[] = [];
  function FakeWebPage({ uri, style, accessibilityLabel }: WebPageProps) {
    useEffect(() => {
      shown.push(uri);
    }, [uri]);
    return (
      <View style={style} accessibilityLabel={accessibilityLabel}>
        <Text>{uri}</Text>
      </View>
    );
  }
  return { shown, WebPage: FakeWebPage };
}
