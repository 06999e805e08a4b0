import type { ComponentType } from 'react';

export interface HtmlTextViewProps {
  /** An HTML fragment, as a server sent it: shown as text, never run. */
  html: string;
  /** The page's style sheet; its `body` background and text colours are honoured. */
  pageStyle?: string;
}

export interface HtmlTextService {
  /** Its height follows the content; links open outside the app. */
  readonly View: ComponentType<HtmlTextViewProps>;
}
