/*
 * Lets the user zoom and pan its children with wheel, pointer and buttons. Wheel turns, drags and
 * button presses each work out a wanted scale and offset and hand them to `apply`, which bounds
 * the offset, stores both in state and reports a changed scale. The listeners sit on the DOM nodes
 * and are attached once after mounting; effect events let them read the zoom of the latest render.
 * The frame's size arrives through `onLayout` and waits in a ref until the next `apply`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MAX_ZOOM, MIN_ZOOM, type ZoomableViewProps } from './types';
import { clampOffset, stepZoom, wheelZoom, type Box, type Offset } from './zoomMath';

interface Zoom {
  scale: number;
  /**
   * In unscaled layout pixels from the centred position: the transform translates before it
   * scales, so a drag of 10 px moves the content 10 px at any zoom.
   */
  offset: Offset;
}

const FITTED: Zoom = { scale: MIN_ZOOM, offset: { x: 0, y: 0 } };

/**
 * Anything that is not a DOM element gives null, and the effect below then attaches no listeners.
 */
function nodeOf(view: View | null): HTMLElement | null {
  // react-native-web's views are their DOM elements.
  const node: unknown = view;
  return node instanceof HTMLElement ? node : null;
}

/** The wheel zooms, a drag pans once zoomed, and two buttons zoom in and out. */
export function WheelZoomView({ children, style, onZoom }: ZoomableViewProps) {
  const frame = useRef<View>(null);
  const [zoom, setZoom] = useState<Zoom>(FITTED);
  // A ref, since a new size alone needs no render. Until the first layout the 1 × 1 box leaves
  // almost no room to pan: half a pixel each way at 2×.
  const box = useRef<Box>({ width: 1, height: 1 });

  // The offset is bounded against the new scale, so zooming out also pulls the content back over
  // the frame. In a box 300 wide, an offset of 150 at 2× becomes 75 at 1.5×, and 0 at 1×.
  function apply(next: Zoom): void {
    const offset = clampOffset(next.offset, next.scale, box.current);
    setZoom({ scale: next.scale, offset });
    // A pan, or a wheel turn at either limit, leaves the scale as it was and is not reported.
    if (next.scale !== zoom.scale) onZoom?.(next.scale);
  }

  const wheel = useEffectEvent((event: WheelEvent) => {
    // The page itself must not scroll under the photo.
    event.preventDefault();
    apply({ scale: wheelZoom(zoom.scale, event.deltaY), offset: zoom.offset });
  });
  // Where a drag starts from, null while the photo is fitted.
  const dragStart = useEffectEvent((): Offset | null => (zoom.scale > MIN_ZOOM ? zoom.offset : null));
  const dragTo = useEffectEvent((offset: Offset) => apply({ scale: zoom.scale, offset }));

  useEffect(() => {
    const node = nodeOf(frame.current);
    if (!node) return undefined;
    // Lives in the effect's closure rather than in state: starting or ending a drag draws nothing
    // by itself.
    let drag: { x: number; y: number; from: Offset } | null = null;
    function down(event: PointerEvent): void {
      const from = dragStart();
      drag = from ? { x: event.clientX, y: event.clientY, from } : null;
    }
    function move(event: PointerEvent): void {
      // Counted from where the drag began, not from the previous move: pressed at 100 with offset
      // 20, a pointer at 130 gives 50.
      if (drag) dragTo({ x: drag.from.x + event.clientX - drag.x, y: drag.from.y + event.clientY - drag.y });
    }
    function up(): void {
      drag = null;
    }
    // `passive: false` is what allows the handler's `preventDefault` to stop the scroll.
    node.addEventListener('wheel', wheel, { passive: false });
    node.addEventListener('pointerdown', down);
    // On the window, so a drag goes on, and ends, even when the pointer has left the frame.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    return () => {
      node.removeEventListener('wheel', wheel);
      node.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
  }, []);

  return (
    <View
      ref={frame}
      style={[styles.frame, style]}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        // An empty layout keeps the last real size; a zero box would pin the offset to 0.
        if (width > 0 && height > 0) box.current = { width, height };
      }}
    >
      <View
        style={[
          styles.content,
          { transform: [{ translateX: zoom.offset.x }, { translateY: zoom.offset.y }, { scale: zoom.scale }] },
        ]}
      >
        {children}
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ingrandisci"
          disabled={zoom.scale >= MAX_ZOOM}
          onPress={() => apply({ scale: stepZoom(zoom.scale, 1), offset: zoom.offset })}
          style={styles.button}
        >
          <MaterialCommunityIcons name="magnify-plus-outline" size={24} color="#fff" />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Riduci"
          disabled={zoom.scale <= MIN_ZOOM}
          onPress={() => apply({ scale: stepZoom(zoom.scale, -1), offset: zoom.offset })}
          style={styles.button}
        >
          <MaterialCommunityIcons name="magnify-minus-outline" size={24} color="#fff" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: { position: 'absolute', right: 12, top: '40%', gap: 12 },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
});
