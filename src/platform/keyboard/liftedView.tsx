import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewProps, type ViewStyle } from 'react-native';

export interface LiftedViewProps extends ViewProps {
  /** Where the part of the window the keyboard leaves visible ends, in window coordinates; null while no keyboard is up. */
  visibleBottom: number | null;
}

/**
 * Pads its bottom by how far it reaches below `visibleBottom`, so its content ends where the keyboard
 * begins. Its own box never moves (padding leaves the frame alone), so the measurement stays valid.
 */
export function LiftedView({ visibleBottom, style, onLayout, children, ...props }: LiftedViewProps) {
  const view = useRef<View>(null);
  const [bottom, setBottom] = useState<number | null>(null);
  const measure = useCallback(() => {
    view.current?.measureInWindow((_x, y, _width, height) => setBottom(y + height));
  }, []);
  const onViewLayout = useCallback(
    (event: LayoutChangeEvent) => {
      onLayout?.(event);
      measure();
    },
    [onLayout, measure],
  );
  // Measured again as the keyboard opens: the page may have moved since its last layout (a scene sliding in).
  useEffect(() => {
    if (visibleBottom !== null) measure();
  }, [visibleBottom, measure]);

  const covered = bottom === null || visibleBottom === null ? 0 : Math.max(0, Math.round(bottom - visibleBottom));
  // Always written out: react-native-web leaves a dropped inline padding on the element.
  const paddingBottom = ownBottomPadding(style) + covered;
  return (
    <View ref={view} {...props} onLayout={onViewLayout} style={[style, { paddingBottom }]}>
      {children}
    </View>
  );
}

function ownBottomPadding(style: ViewProps['style']): number {
  const { paddingBottom, paddingVertical, padding }: ViewStyle = StyleSheet.flatten(style) ?? {};
  const own = paddingBottom ?? paddingVertical ?? padding;
  return typeof own === 'number' ? own : 0;
}
