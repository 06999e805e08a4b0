/*
 * Zooms and pans its content by touch. The gestures write shared values that the animated style
 * reads, so movement needs no React render. `scale`, `x` and `y` are what is drawn now; their
 * saved twins are where the next gesture starts from. When a pinch or double tap ends, `settle`
 * brings the two together and reports the zoom to the screen.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { ZoomableViewProps } from './types';
import { clampOffset, clampZoom, doubleTapZoom } from './zoomMath';

/**
 * Gives `scheduleOnRN` a function to call when the screen passes no `onZoom`.
 */
function ignore(): void {}

/** Pinch to zoom, one finger to pan once zoomed, a double tap to toggle 2×; all on the UI thread. */
export function PinchZoomView({ children, style, onZoom }: ZoomableViewProps) {
  // A placeholder size until the first layout is measured.
  const [box, setBox] = useState({ width: 1, height: 1 });
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const report = onZoom ?? ignore;

  // Leaves `scale` itself to the caller: a pinch has already set it, a double tap is still
  // animating it. The saved offsets take the final values at once, not the animated ones.
  const settle = (next: number) => {
    'worklet';
    const offset = clampOffset({ x: x.value, y: y.value }, next, box);
    x.value = withTiming(offset.x);
    y.value = withTiming(offset.y);
    savedX.value = offset.x;
    savedY.value = offset.y;
    savedScale.value = next;
    scheduleOnRN(report, next);
  };

  const pinch = Gesture.Pinch()
    .onUpdate((event) => {
      // `event.scale` counts from the start of the pinch, hence the saved factor: from 2×,
      // spreading the fingers by 1.5 asks for 3× before clamping.
      scale.value = clampZoom(savedScale.value * event.scale);
    })
    .onEnd(() => {
      settle(scale.value);
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onUpdate((event) => {
      if (scale.value <= 1) return;
      // The translation also counts from the gesture's start: a saved 20 and a drag of 15 give 35
      // before clamping.
      const offset = clampOffset({ x: savedX.value + event.translationX, y: savedY.value + event.translationY }, scale.value, box);
      x.value = offset.x;
      y.value = offset.y;
    })
    .onEnd(() => {
      savedX.value = x.value;
      savedY.value = y.value;
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const next = doubleTapZoom(scale.value);
      scale.value = withTiming(next);
      // Passes `next` because `scale.value` has only begun its way there.
      settle(next);
    });

  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  function measure(event: LayoutChangeEvent): void {
    const { width, height } = event.nativeEvent.layout;
    // An empty layout is skipped, so the offsets keep being clamped against the last real size.
    if (width > 0 && height > 0) setBox({ width, height });
  }

  // The double tap takes precedence over the other two, while pinch and pan may run together.
  return (
    <GestureDetector gesture={Gesture.Exclusive(doubleTap, Gesture.Simultaneous(pinch, pan))}>
      <View style={[styles.frame, style]} onLayout={measure} collapsable={false}>
        <Animated.View style={[styles.content, zoomed]}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
