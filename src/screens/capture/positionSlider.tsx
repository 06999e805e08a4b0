import { useRef, useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type GestureResponderEvent, type ViewProps } from 'react-native';

import { Colors } from '../../common/colors';
import { sliderStep, trackTime } from './videoPreviewLogic';

export interface PositionSliderProps {
  /** Seconds. */
  value: number;
  duration: number;
  /** While dragging: the dragged position, in whole seconds. */
  onSlide: (seconds: number) => void;
  /** Released after a drag, or a press on the track: where to seek. */
  onSeek: (seconds: number) => void;
}

const THUMB = 16;

/**
 * The playback position from 0 to the duration in one-second steps. A drag
 * shows where it is and seeks on release; a press on the track seeks at once.
 */
export function PositionSlider({ value, duration, onSlide, onSeek }: PositionSliderProps) {
  const track = useRef<View>(null);
  const [width, setWidth] = useState(0);
  // Where the track starts on the page, and where the press began.
  const left = useRef(0);
  const startX = useRef(0);
  const moved = useRef(false);

  const at = (event: GestureResponderEvent) => trackTime(event.nativeEvent.pageX - left.current, width, duration);

  const fraction = duration > 0 ? Math.min(1, Math.max(0, value / duration)) : 0;
  const max = Math.floor(duration);
  const now = Math.min(max, Math.max(0, Math.floor(value)));
  // A screen reader's swipe up and down, and the arrow keys in the browser, move one second.
  const stepBy = (seconds: number) => onSeek(Math.min(max, Math.max(0, now + seconds)));
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') stepBy(1);
    if (event.nativeEvent.actionName === 'decrement') stepBy(-1);
  };
  // react-native-web hands key events to a focusable view; React Native's types don't list them.
  const keys = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
      if (step === undefined) return;
      event.preventDefault();
      stepBy(step);
    },
  } as Partial<ViewProps>;
  return (
    <View
      ref={track}
      style={styles.area}
      onLayout={(event) => {
        setWidth(event.nativeEvent.layout.width);
        track.current?.measure?.((_x, _y, _w, _h, pageX) => {
          if (typeof pageX === 'number') left.current = pageX;
        });
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        moved.current = false;
        startX.current = event.nativeEvent.pageX;
        if (event.currentTarget === event.target) left.current = event.nativeEvent.pageX - event.nativeEvent.locationX;
      }}
      onResponderMove={(event) => {
        if (!moved.current && Math.abs(event.nativeEvent.pageX - startX.current) < 3) return;
        moved.current = true;
        onSlide(sliderStep(at(event), duration));
      }}
      onResponderRelease={(event) => {
        const time = at(event);
        onSeek(moved.current ? sliderStep(time, duration) : time);
      }}
      accessibilityRole="adjustable"
      accessibilityLabel="Posizione del video"
      accessibilityValue={{ min: 0, max, now }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      // The browser reads the value only from its aria form.
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={now}
      focusable
      {...keys}
    >
      <View style={styles.rail} pointerEvents="none">
        <View style={[styles.filled, { width: `${fraction * 100}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: Math.max(0, fraction * width - THUMB / 2) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Stretched across its column and 44 high: a flex share would give it no height there, only the rail's.
  area: { alignSelf: 'stretch', height: 44, justifyContent: 'center' },
  rail: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.35)', overflow: 'hidden' },
  filled: { height: 4, backgroundColor: Colors.purple },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: Colors.white },
});
