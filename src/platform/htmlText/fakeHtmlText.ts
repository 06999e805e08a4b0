import { createHtmlText } from './htmlText';
import type { HtmlTextService } from './types';

/** The real renderer: it has no native side, and tests read the texts it draws. */
export function createFakeHtmlText(): HtmlTextService {
  return createHtmlText();
}
