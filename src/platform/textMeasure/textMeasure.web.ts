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

/** Widths kept a font before they are forgotten, so a long chat doesn't hold every line it measured. */
const MAX_KNOWN = 5000;

/** A canvas's `measureText`, with the fonts the page draws texts in; null outside Chromium. */
export function createTextMeasure(): TextMeasureService {
  if (!isChromium()) return { measureWidth: null };
  // A canvas a font: setting a context's font costs more than measuring in it, and the rows' texts take turns.
  const fonts = new Map<string, { context: CanvasRenderingContext2D | null; widths: Map<string, number> }>();
  return {
    measureWidth(text, textFont) {
      const wanted = cssFont(textFont);
      let font = fonts.get(wanted);
      if (!font) {
        const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
        if (context) context.font = wanted;
        font = { context, widths: new Map() };
        fonts.set(wanted, font);
      }
      if (!font.context) return Number.NaN;
      // Messages share their words, names and dates: each is measured once a font.
      const known = font.widths.get(text);
      if (known !== undefined) return known;
      if (font.widths.size >= MAX_KNOWN) font.widths.clear();
      // The canvas measures each word and space on its own, the page kerns across spaces:
      // no-break spaces make the canvas measure the text as one word.
      const width = font.context.measureText(text.replace(/ /g, '\u00a0')).width;
      font.widths.set(text, width);
      return width;
    },
  };
}
