import type { ViewStyle } from 'react-native';

/** The smallest touch area of a control, each way: Android's and WCAG's 44 points. */
export const TOUCH_MIN = 44;

/**
 * The style that grows a control drawn `width` × `height` to a touch area of
 * at least 44 × 44 around it, while what it draws and where its neighbours sit
 * stay as they were: negative margins give the grown part back to the layout.
 * `hitSlop` would do on Android, but the browser ignores it.
 */
export function touchArea(width: number, height: number): ViewStyle {
  const x = Math.max(0, (TOUCH_MIN - width) / 2);
  const y = Math.max(0, (TOUCH_MIN - height) / 2);
  return {
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: x > 0 ? -x : 0,
    marginVertical: y > 0 ? -y : 0,
  };
}
