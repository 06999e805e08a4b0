/** A font as the app's text styles give it. */
export interface TextFont {
  fontSize: number;
  fontWeight?: string;
  fontStyle?: 'normal' | 'italic';
  fontFamily?: string;
}

export interface TextMeasureService {
  /**
   * The width of `text` on one line in `font`, measured without laying it
   * out, or null where the platform can't: there texts are laid out to learn
   * their size. Spaces are measured as inside a word, with the kerning across
   * them. NaN when this browser can't measure (no canvas).
   */
  readonly measureWidth: ((text: string, font: TextFont) => number) | null;
}
