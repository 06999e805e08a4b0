import { useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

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
      accessibilityValue={{ min: 0, max: Math.floor(duration), now: Math.floor(value) }}
    >
      <View style={styles.rail} pointerEvents="none">
        <View style={[styles.filled, { width: `${fraction * 100}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: Math.max(0, fraction * width - THUMB / 2) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, height: 32, justifyContent: 'center' },
  rail: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.35)', overflow: 'hidden' },
  filled: { height: 4, backgroundColor: Colors.purple },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: Colors.white },
});
