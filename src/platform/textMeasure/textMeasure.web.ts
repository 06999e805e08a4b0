import type { TextFont, TextMeasureService } from './types';

/** react-native-web's "System" font, which texts without a family of their own get. */
const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

function cssFont({ fontSize, fontWeight, fontStyle, fontFamily }: TextFont): string {
  const family = !fontFamily || fontFamily === 'System' ? SYSTEM_FONT_STACK : fontFamily;
  return `${fontStyle ?? 'normal'} ${fontWeight ?? 'normal'} ${fontSize}px ${family}`;
}

/** The line counter that uses these widths wraps as Chromium does; other engines lay texts out until checked. */
function isChromium(): boolean {
  if (typeof navigator === 'undefined') return false;
  const brands = (navigator as Navigator & { userAgentData?: { brands?: readonly { brand: string }[] } }).userAgentData?.brands;
  if (brands) return brands.some(({ brand }) => brand === 'Chromium');
  return /Chrome\/\d/.test(navigator.userAgent);
}

/** A canvas's `measureText`, with the fonts the page draws texts in; null outside Chromium. */
export function createTextMeasure(): TextMeasureService {
  if (!isChromium()) return { measureWidth: null };
  let context: CanvasRenderingContext2D | null | undefined;
  let font = '';
  return {
    measureWidth(text, textFont) {
      context ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
      if (!context) return Number.NaN;
      const wanted = cssFont(textFont);
      if (wanted !== font) {
        context.font = wanted;
        font = wanted;
      }
      // The canvas measures each word and space on its own, the page kerns across spaces:
      // no-break spaces make the canvas measure the text as one word.
      return context.measureText(text.replace(/ /g, '\u00a0')).width;
    },
  };
}
