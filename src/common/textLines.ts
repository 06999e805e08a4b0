/**
 * How many lines a text takes in a box of a given width, wrapped as Chromium
 * wraps react-native-web's texts (`white-space: pre-wrap`, `overflow-wrap:
 * break-word`): newlines end a line, a line breaks after its spaces (which
 * hang past the edge) or where the line-break table allows, and a piece with
 * no break that is wider than the box is broken between characters.
 *
 * Only characters whose breaking is known here are wrapped; for a paragraph
 * with others that doesn't fit on one line the answer is null, and the caller
 * lays the text out instead.
 */

/** Width of one line of text, in the box's units. */
export type MeasureWidth = (line: string) => number;

/**
 * Classes of characters that break alike, and which pairs break: BREAKS[a][b]
 * is "1" when a line may break between a character of class a and one of
 * class b that follows it. Read from Chromium's own layout of every pair.
 */
const CLASSES = [
  'bang', // ! }
  'dquote', // "
  'sym', // # & * = > ~
  'dollar', // $
  'percent', // %
  'squote', // '
  'open', // ( [ {
  'close', // ) , . : ; ]
  'prefix', // + \
  'hyphen', // -
  'slash', // /
  'alpha', // ASCII letters, digits, @ ^ _ `
  'less', // <
  'question', // ?
  'bar', // |
  'quote', // ’ ‘ “ ” « »
  'endash', // –
  'emdash', // —
  'ellipsis', // …
  'degree', // °
  'letter', // letters and digits beyond ASCII, ©
  'emoji', // pictographs
  'flag', // regional indicator pairs
  'nbsp', // no-break space
] as const;

type CharClass = number;

const BREAKS = [
  '000000100000100001011110',
  '000000100000100000000000',
  '000000100000100001000110',
  '000000000000000001010010',
  '000000100000100001010110',
  '000000000000000000000000',
  '000000000000000000000000',
  '000000100000100001010110',
  '000000100000100001010010',
  '011011101101101001011111',
  '000000000000000001011110',
  '000000000000000001000110',
  '000000000000000001000110',
  '001110101101101001011110',
  '000000100000100001011111',
  '000000000000000000000000',
  '001110101001100001011111',
  '001110101001100000011110',
  '001110101001100001011110',
  '000110101000000001010110',
  '000000000000000001000110',
  '001100101001100001001110',
  '001110101001100001011110',
  '000000000000000000000000',
];

const ASCII_CLASSES: Record<string, (typeof CLASSES)[number]> = {
  '!': 'bang', '}': 'bang', '"': 'dquote',
  '#': 'sym', '&': 'sym', '*': 'sym', '=': 'sym', '>': 'sym', '~': 'sym',
  $: 'dollar', '%': 'percent', "'": 'squote',
  '(': 'open', '[': 'open', '{': 'open',
  ')': 'close', ',': 'close', '.': 'close', ':': 'close', ';': 'close', ']': 'close',
  '+': 'prefix', '\\': 'prefix', '-': 'hyphen', '/': 'slash', '<': 'less', '?': 'question', '|': 'bar',
};

const OTHER_CLASSES: Record<string, (typeof CLASSES)[number]> = {
  '’': 'quote', '‘': 'quote', '“': 'quote', '”': 'quote', '«': 'quote', '»': 'quote',
  '–': 'endash', '—': 'emdash', '…': 'ellipsis', '°': 'degree', '©': 'letter', '\u00a0': 'nbsp',
};

const classIndex = (name: (typeof CLASSES)[number]): CharClass => CLASSES.indexOf(name);

/** Scripts broken by dictionaries or by rules of their own, and right-to-left ones: laid out, not wrapped here. */
const COMPLEX_SCRIPT = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}\p{Script=Tibetan}\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const LETTER = /^[\p{L}\p{N}][\p{M}]*$/u;

function isPictograph(code: number): boolean {
  return (code >= 0x1f300 && code <= 0x1f64f) || (code >= 0x1f680 && code <= 0x1f6ff) || (code >= 0x1f900 && code <= 0x1faff) || code === 0x2764;
}

/** The class of one character as the user sees it (a grapheme), or null for one not known here. */
function classOf(grapheme: string): CharClass | null {
  if (grapheme.length === 1) {
    const code = grapheme.charCodeAt(0);
    if (code > 0x20 && code < 0x7f) return classIndex(ASCII_CLASSES[grapheme] ?? 'alpha');
  }
  const other = OTHER_CLASSES[grapheme];
  if (other) return classIndex(other);
  const first = grapheme.codePointAt(0) ?? 0;
  if (first >= 0x1f1e6 && first <= 0x1f1ff) return classIndex('flag');
  // Skin tones, joiners and variation selectors stay inside the pictograph's grapheme.
  if (isPictograph(first)) return classIndex('emoji');
  if (first >= 0x80 && LETTER.test(grapheme) && !COMPLEX_SCRIPT.test(grapheme)) return classIndex('letter');
  return null;
}

const DIGIT = /^[0-9]$/;
const ASCII_ALNUM = /^[0-9A-Za-z]$/;
const WORD_START = ['', ' ', '\u00a0'];

/**
 * Where the page looks further back than one character: a hyphen breaks
 * before a digit only after a letter or digit (in "AB-12", not in "-5" or
 * "(-5"), and a dash that begins a word ("-è", "– bene") holds on to the
 * letter after it.
 */
function holdsAfterDash(beforeDash: string, dash: string, next: string, nextClass: CharClass): boolean {
  if (dash === '-') {
    if (DIGIT.test(next)) return !ASCII_ALNUM.test(beforeDash);
    return WORD_START.includes(beforeDash) && nextClass === classIndex('letter');
  }
  if (dash === '–' && WORD_START.includes(beforeDash)) {
    return [classIndex('sym'), classIndex('less'), classIndex('letter')].includes(nextClass) || (nextClass === classIndex('alpha') && !DIGIT.test(next));
  }
  return false;
}

const WIDE = [classIndex('emoji'), classIndex('flag')];

function isQuoteBesideWide(quote: CharClass, other: CharClass): boolean {
  return quote === classIndex('quote') && WIDE.includes(other);
}

/** Characters a canvas and the page may not measure alike: tabs, carriage returns and other controls. */
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** Latin letters without combining marks, and the common punctuation: one character a grapheme. */
const SINGLE_UNITS = /^[\x20-\x7e\u00a0-\u02ff\u2010-\u2027]*$/;

function graphemes(text: string): string[] {
  // The segmenter is slow, and most messages need none of it.
  if (!segmenter || SINGLE_UNITS.test(text)) return Array.from(text);
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

const trimSpaces = (text: string) => text.replace(/ +$/, '');

/** The page's unit of length: 1/64 pixel. A line may overflow its box by one. */
const LAYOUT_UNIT = 1 / 64;

/** The longest a line may be in a box `width` wide: the page's layout unit, and one more it may overflow by. */
const lineLimit = (width: number) => Math.floor(width / LAYOUT_UNIT) * LAYOUT_UNIT + LAYOUT_UNIT;

/** A line's width as the page kerns it, across its spaces; the kerning before the first hanging space still counts. */
function kernedWidth(line: string, measure: MeasureWidth): number {
  const body = trimSpaces(line);
  return body === line ? measure(line) : measure(`${body} `) - measure(' ');
}

/** A line's width with every word and run of spaces measured on its own, as the canvas does; the hanging spaces left out. */
function apartWidth(line: string, measure: MeasureWidth): number {
  let apart = 0;
  for (const part of trimSpaces(line).split(/( +)/)) {
    if (part !== '') apart += part.startsWith(' ') ? part.length * measure(' ') : measure(part);
  }
  return apart;
}

/**
 * Whether a line fits as the page kerns it. Kerning across a space never
 * comes near the space's own width, so a line whose words leave that much
 * room, or overflow by that much, needn't be measured whole.
 */
function kernedFits(line: string, limit: number, measure: MeasureWidth): boolean {
  const body = trimSpaces(line);
  const spaces = body.split(' ').length - 1 + (body === line ? 0 : 1);
  const apart = apartWidth(line, measure);
  const slack = spaces * measure(' ');
  if (apart + slack <= limit) return true;
  if (apart - slack > limit) return false;
  return kernedWidth(line, measure) <= limit;
}

/**
 * Whether a line fits, its spaces at the end hanging past the edge; null
 * when that can't be told. Chromium lays out some lines with the kerning
 * across their spaces and some, like the canvas, with every word and space
 * measured on its own; only a line that fits, or doesn't, either way is known.
 */
function fits(line: string, width: number, measure: MeasureWidth): boolean | null {
  const limit = lineLimit(width);
  const kerned = kernedWidth(line, measure) <= limit;
  const apart = apartWidth(line, measure) <= limit;
  return kerned === apart ? kerned : null;
}

/**
 * The characters from a line's start cut where a line may break, one piece
 * at a time: each piece ends with the spaces after it. The page looks back
 * no further than the line's start, so each line is cut afresh. Yields null
 * at a character not known here.
 */
function* breakPieces(characters: readonly string[], from: number): Generator<string[] | null> {
  let piece: string[] = [];
  let previous: CharClass | null = null;
  // The two characters before this one; '' at the line's start.
  let previousCharacter = '';
  let beforePrevious = '';
  let afterSpace = false;
  for (let index = from; index < characters.length; index += 1) {
    const character = characters[index];
    if (character === ' ') {
      piece.push(character);
      afterSpace = true;
      continue;
    }
    const kind = classOf(character);
    if (kind === null) {
      yield null;
      return;
    }
    // Between two wide characters a quote may break on either side: not followed here.
    if (!afterSpace && previous !== null && (isQuoteBesideWide(previous, kind) || isQuoteBesideWide(kind, previous))) {
      yield null;
      return;
    }
    let breaks = afterSpace || (previous !== null && BREAKS[previous][kind] === '1');
    if (breaks && !afterSpace && holdsAfterDash(beforePrevious, previousCharacter, character, kind)) breaks = false;
    if (breaks && piece.length > 0) {
      yield piece;
      piece = [];
    }
    piece.push(character);
    beforePrevious = afterSpace ? ' ' : previousCharacter;
    previous = kind;
    previousCharacter = character;
    afterSpace = false;
  }
  if (piece.length > 0) yield piece;
}

/** How many characters of a piece wider than the box fit on a line of their own (at least one), or null. */
function fittingCharacters(characters: readonly string[], width: number, measure: MeasureWidth): number | null {
  let count = 1;
  for (; count < characters.length; count += 1) {
    const fit = fits(characters.slice(0, count + 1).join(''), width, measure);
    if (fit === null) return null;
    if (!fit) break;
  }
  return count;
}

/**
 * How many characters from `from` go on one line, or null. Both widths only
 * grow as pieces are added, so the pieces are added while their words, whose
 * widths are known from earlier lines, fit; the whole line is measured only
 * there, where it must fit, and with the next piece, where it must not.
 */
function lineLength(characters: readonly string[], from: number, width: number, measure: MeasureWidth): number | null {
  const limit = lineLimit(width);
  let line = '';
  let length = 0;
  for (const piece of breakPieces(characters, from)) {
    if (piece === null) return null;
    const longer = line + piece.join('');
    if (apartWidth(longer, measure) > limit) {
      if (kernedFits(longer, limit, measure)) return null;
      if (length === 0) return fittingCharacters(piece, width, measure);
      return kernedFits(line, limit, measure) ? length : null;
    }
    line = longer;
    length += piece.length;
  }
  return kernedFits(line, limit, measure) ? length : null;
}

function paragraphLines(paragraph: string, width: number, measure: MeasureWidth): number | null {
  // Its words alone too wide: the whole paragraph needn't be measured, its first line is.
  if (apartWidth(paragraph, measure) <= lineLimit(width)) return kernedFits(paragraph, lineLimit(width), measure) ? 1 : null;
  const characters = graphemes(paragraph);
  let lines = 0;
  for (let from = 0; from < characters.length; lines += 1) {
    const length = lineLength(characters, from, width, measure);
    if (length === null) return null;
    from += length;
  }
  return lines;
}

/**
 * Lines of `text` in a box `width` wide, or null when it can't be told
 * without laying the text out. A final newline adds no line; an empty text
 * has none.
 */
export function countLines(text: string, width: number, measure: MeasureWidth): number | null {
  if (text === '') return 0;
  if (CONTROL.test(text.replace(/\n/g, ''))) return null;
  // The same words are measured for every line they might end.
  const widths = new Map<string, number>();
  const measureOnce: MeasureWidth = (line) => {
    let width = widths.get(line);
    if (width === undefined) {
      width = measure(line);
      widths.set(line, width);
    }
    return width;
  };
  const paragraphs = text.split('\n');
  if (paragraphs[paragraphs.length - 1] === '') paragraphs.pop();
  let lines = 0;
  for (const paragraph of paragraphs) {
    const counted = paragraph === '' ? 1 : paragraphLines(paragraph, width, measureOnce);
    if (counted === null) return null;
    lines += counted;
  }
  return lines;
}
