import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  /** The page's address (http or https). */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader says for the page as a whole. */
  accessibilityLabel?: string;
}

export interface WebViewService {
  /** A view that shows one web page; the page's scripts do not run. */
  readonly WebPage: ComponentType<WebPageProps>;
}
