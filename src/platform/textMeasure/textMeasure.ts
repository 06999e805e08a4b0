import type { TextMeasureService } from './types';

/** Android's text layout follows the phone's font scale and fonts: texts are laid out to be measured. */
export function createTextMeasure(): TextMeasureService {
  return { measureWidth: null };
}
