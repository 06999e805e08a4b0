import { HtmlTextView } from './htmlTextView';
import type { HtmlTextService } from './types';

/** Our own small renderer on both platforms: the HTML library of the stack still relies on React's old defaultProps. */
export function createHtmlText(): HtmlTextService {
  return { View: HtmlTextView };
}
