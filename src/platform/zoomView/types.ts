import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The zoom a photo view allows: from its fitted size up to four times it. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export interface ZoomableViewProps {
  /** What is zoomed: usually one picture filling the view. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** After each change of the zoom, with the new factor. */
  onZoom?: (scale: number) => void;
}

export interface ZoomViewService {
  /**
   * A view whose content zooms from 1× to 4× and, once zoomed, pans within
   * its bounds: pinch on Android; the mouse wheel, a drag and the zoom
   * buttons in the browser.
   */
  readonly ZoomableView: ComponentType<ZoomableViewProps>;
}
