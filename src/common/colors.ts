/** The app's palette. */
export const Colors = {
  white: '#fff',
  blue: '#0e71b8',
  red: '#ff0000',
  purple: '#e91e63',
  purpleDark: '#d11b59',
  purpleLight: '#f74884',
  orange: '#FF9800',
  green: '#4CAF50',
  black: '#000000',
  elegant_gray: '#a6a7a8',
  /** elegant_gray darkened for text and for a button under white text: 5:1 against white. */
  readable_gray: '#6b6c6e',
} as const;

export type ColorName = keyof typeof Colors;
