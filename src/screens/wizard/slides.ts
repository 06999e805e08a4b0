/*
 * Holds the onboarding slides and two pure decisions for their pager: which slide a scroll offset
 * belongs to, and which scene follows the last slide.
 */
import type { ImageSourcePropType } from 'react-native';

import { StringTable } from '../../common/stringTable';

export interface Slide {
  title: string;
  text: string;
  picture: ImageSourcePropType;
}

/**
 * The strings are looked up once, when the module loads, not on each render.
 */
export const SLIDES: readonly Slide[] = [
  { title: StringTable.getLangString('WELCOME'), text: StringTable.getLangString('WELCOME_TEXT'), picture: require('../../images/welcome.png') },
  { title: StringTable.getLangString('HOW_TO'), text: StringTable.getLangString('HOW_TO_TEXT'), picture: require('../../images/howto.png') },
  { title: StringTable.getLangString('OFFLINE_MODE'), text: StringTable.getLangString('OFFLINE_MODE_TEXT'), picture: require('../../images/offline_mode.png') },
];

/** The slide nearest to a horizontal scroll offset, kept within the slides. */
export function nearestSlide(offset: number, slideWidth: number, count: number = SLIDES.length): number {
  // The negated test catches a NaN width as well as zero and negative ones.
  if (!(slideWidth > 0) || !Number.isFinite(offset)) return 0;
  // At width 400, 599 rounds to slide 1 and 601 to slide 2, while 5000 is clamped to 2.
  return Math.min(count - 1, Math.max(0, Math.round(offset / slideWidth)));
}

/** Where the last slide's button leads. */
export function finishScene(connected: boolean): 'scannerPage' | 'selectNickOffline' {
  return connected ? 'scannerPage' : 'selectNickOffline';
}
