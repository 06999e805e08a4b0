import { View } from 'react-native';

import type { ZoomableViewProps, ZoomViewService } from './types';

/** Shows its content unzoomed, in a view tests find by `testID` "zoomable-view". */
export function createFakeZoomView(): ZoomViewService {
  function FakeZoomableView({ children, style }: ZoomableViewProps) {
    return (
      <View testID="zoomable-view" style={style}>
        {children}
      </View>
    );
  }
  return { ZoomableView: FakeZoomableView };
}
