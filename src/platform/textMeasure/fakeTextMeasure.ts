import type { TextFont, TextMeasureService } from './types';

export interface FakeTextMeasure extends TextMeasureService {
  /** Texts measured so far. */
  readonly measured: readonly string[];
}

/**
 * Without `advance`, a platform that lays texts out to measure them, as
 * Android does; with it, each character is `advance(character, font)` wide.
 */
export function createFakeTextMeasure(advance?: (character: string, font: TextFont) => number): FakeTextMeasure {
  const measured: string[] = [];
  return {
    measureWidth: advance
      ? (text, font) => {
          measured.push(text);
          return Array.from(text).reduce((width, character) => width + advance(character, font), 0);
        }
      : null,
    measured,
  };
}
