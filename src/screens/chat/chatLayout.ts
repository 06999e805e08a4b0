import { StyleSheet } from 'react-native';

/**
 * The row's fonts and spacing, shared by the rows and the measurer so the
 * measured heights are the drawn ones: a first row's name line gets 20 above
 * and below it (10 above the bubble, 6 inside, 4 under the name), a row that
 * continues a run 15 above its text (5 + 10).
 */
export const ROW = {
  pictureSize: 50,
  bubbleShare: 0.8,
  paddingH: 8,
  runMargin: 10,
  firstSpace: 10,
  runSpace: 5,
  firstPadTop: 6,
  runPadTop: 10,
  nameGap: 4,
  /** The bubble's padding under a message without a time line. */
  bottomPad: 6,
} as const;

/** The text's width inside a bubble of a row `rowWidth` wide, unrounded as the bubble's own, or lines would wrap apart. */
export function textWidth(rowWidth: number): number {
  return Math.max(40, rowWidth * ROW.bubbleShare - 2 * ROW.paddingH);
}

export const rowFonts = StyleSheet.create({
  name: { fontSize: 10, lineHeight: 13, fontWeight: 'bold', color: '#ddd' },
  text: { fontSize: 15, lineHeight: 19, color: '#fff' },
  date: { fontSize: 10, lineHeight: 13, color: '#ddd', textAlign: 'right', paddingTop: 2, paddingBottom: ROW.bottomPad },
});
