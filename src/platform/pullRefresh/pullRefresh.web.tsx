import { useCallback, useEffect, useEffectEvent, useRef, useState, type Ref, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { createPullGesture, PULL_THRESHOLD } from './pullGesture';
import { REFRESH_LABEL, type PullRefreshListProps, type PullRefreshService } from './types';

const INDICATOR_SIZE = 40;
/** The indicator follows the pointer at this fraction of the drag, like Android's. */
const DRAG_RATE = 0.6;
const MAX_DROP = 96;
const REFRESHING_DROP = 56;
const DEFAULT_COLOR = '#3b82c4';

/**
 * react-native-web's RefreshControl only wraps the list in a view and never
 * refreshes, so the browser draws its own indicator and follows touch and
 * mouse drags on the list's scroll node itself.
 */
function BrowserPullRefreshList<ItemT>({ refreshing, onRefresh, colors, ref, style, ...list }: PullRefreshListProps<ItemT>) {
  const listRef = useRef<FlatList<ItemT> | null>(null);
  const setListRef = useMergedRef(ref, listRef);
  const [distance, setDistance] = useState(0);
  const canPull = useEffectEvent(() => !refreshing && !list.horizontal);
  const pulledDown = useEffectEvent(() => onRefresh());

  useEffect(() => {
    const node = scrollNodeOf(listRef.current);
    if (!node) return undefined;
    return followPulls(node, { canPull, onDistance: setDistance, onRefresh: pulledDown });
  }, []);

  const { outer, inner } = splitLayoutStyle(style);
  return (
    <View style={[styles.frame, outer]}>
      <FlatList {...list} ref={setListRef} style={[styles.list, inner]} />
      {(distance > 0 || refreshing) && !list.horizontal ? (
        <Indicator distance={distance} refreshing={refreshing} color={colors?.[0] ?? DEFAULT_COLOR} />
      ) : null}
    </View>
  );
}

function Indicator({ distance, refreshing, color }: { distance: number; refreshing: boolean; color: ColorValue }) {
  const pulled = distance > 0;
  const drop = pulled ? Math.min(distance * DRAG_RATE, MAX_DROP) : REFRESHING_DROP;
  const progress = Math.min(distance / PULL_THRESHOLD, 1);
  return (
    <View
      style={[styles.indicator, { top: drop - INDICATOR_SIZE }]}
      role="progressbar"
      aria-label={REFRESH_LABEL}
      aria-busy={refreshing}
    >
      {pulled && !refreshing ? (
        // The arrow turns as the drag nears the threshold and points up once letting go refreshes.
        <Text style={[styles.arrow, { color, opacity: 0.35 + 0.65 * progress, transform: [{ rotate: `${progress * 180}deg` }] }]}>
          ↓
        </Text>
      ) : (
        <ActivityIndicator color={color} />
      )}
    </View>
  );
}

interface PullListener {
  canPull(): boolean;
  onDistance(distance: number): void;
  onRefresh(): void;
}

/** Listens on the scroll node; returns the function that stops listening. */
function followPulls(node: HTMLElement, listener: PullListener): () => void {
  const gesture = createPullGesture();
  const view = node.ownerDocument.defaultView ?? window;
  // Chrome on Android would otherwise reload the whole page on a pull at the top.
  node.style.overscrollBehaviorY = 'contain';

  const abandon = () => {
    gesture.start(0, 0, false);
    listener.onDistance(0);
  };

  const begin = (x: number, y: number) => {
    gesture.start(x, y, listener.canPull() && node.scrollTop <= 0);
  };
  const follow = (x: number, y: number, event: Event) => {
    // Scrolled meanwhile (the scroll bar was dragged, say): the list is no longer at its top.
    if (node.scrollTop > 0) {
      abandon();
      return;
    }
    const step = gesture.move(x, y);
    if (!step.pulling) return;
    if (event.cancelable) event.preventDefault();
    view.getSelection()?.removeAllRanges();
    listener.onDistance(step.distance);
  };
  const finish = () => {
    const { pulled, refresh } = gesture.end();
    listener.onDistance(0);
    if (pulled) swallowNextClick(view);
    if (refresh) listener.onRefresh();
  };

  const touchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // A second finger is a pinch, not a pull.
    if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY);
    else abandon();
  };
  const touchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) follow(touch.clientX, touch.clientY, event);
  };

  const mouseMove = (event: MouseEvent) => follow(event.clientX, event.clientY, event);
  const mouseUp = () => {
    view.removeEventListener('mousemove', mouseMove);
    view.removeEventListener('mouseup', mouseUp);
    finish();
  };
  const mouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    begin(event.clientX, event.clientY);
    // On the window, so a drag that leaves the list still ends.
    view.addEventListener('mousemove', mouseMove);
    view.addEventListener('mouseup', mouseUp);
  };

  node.addEventListener('touchstart', touchStart, { passive: true });
  node.addEventListener('touchmove', touchMove, { passive: false });
  node.addEventListener('touchend', finish);
  node.addEventListener('touchcancel', abandon);
  node.addEventListener('mousedown', mouseDown);
  return () => {
    node.removeEventListener('touchstart', touchStart);
    node.removeEventListener('touchmove', touchMove);
    node.removeEventListener('touchend', finish);
    node.removeEventListener('touchcancel', abandon);
    node.removeEventListener('mousedown', mouseDown);
    view.removeEventListener('mousemove', mouseMove);
    view.removeEventListener('mouseup', mouseUp);
  };
}

/**
 * The browser sends a click after a mouse drag that ends where it began or
 * on a common ancestor (a large card): a pull must not also press what lies
 * under it. The click comes in the same task as the mouseup, if at all.
 */
function swallowNextClick(view: Window) {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    view.removeEventListener('click', swallow, true);
  };
  view.addEventListener('click', swallow, true);
  setTimeout(() => view.removeEventListener('click', swallow, true), 0);
}

function scrollNodeOf(list: Pick<FlatList, 'getScrollableNode'> | null): HTMLElement | null {
  const node: unknown = list?.getScrollableNode();
  return node instanceof HTMLElement ? node : null;
}

/** Hands the list both to the caller's ref and to ours. */
function useMergedRef<T>(outerRef: Ref<T> | undefined, innerRef: RefObject<T | null>): (value: T | null) => void {
  const cleanupRef = useRef<(() => void) | null>(null);
  return useCallback(
    (value: T | null) => {
      innerRef.current = value;
      // A callback ref that returned a cleanup expects that instead of a call with null.
      const cleanup = cleanupRef.current;
      cleanupRef.current = null;
      if (value === null && cleanup) cleanup();
      else cleanupRef.current = assignRef(outerRef, value);
    },
    [outerRef, innerRef],
  );
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): (() => void) | null {
  if (typeof ref === 'function') {
    const returned = ref(value);
    return typeof returned === 'function' ? returned : null;
  }
  if (ref) ref.current = value;
  return null;
}

// The same split React Native makes for a scroll view inside its Android refresh control.
const OUTER_KEYS = new Set([
  'flex', 'flexGrow', 'flexShrink', 'flexBasis', 'alignSelf', 'aspectRatio', 'display', 'position', 'zIndex',
  'top', 'bottom', 'left', 'right', 'start', 'end', 'inset', 'width', 'height', 'minWidth', 'maxWidth',
  'minHeight', 'maxHeight', 'margin', 'marginTop', 'marginBottom', 'marginLeft', 'marginRight', 'marginStart',
  'marginEnd', 'marginHorizontal', 'marginVertical',
]);

function splitLayoutStyle(style: StyleProp<ViewStyle>): { outer: ViewStyle; inner: ViewStyle } {
  const outer: Record<string, unknown> = {};
  const inner: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    (OUTER_KEYS.has(key) ? outer : inner)[key] = value;
  }
  return { outer: outer as ViewStyle, inner: inner as ViewStyle };
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  list: { flexGrow: 1, flexShrink: 1 },
  indicator: {
    position: 'absolute',
    left: '50%',
    marginLeft: -INDICATOR_SIZE / 2,
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
    pointerEvents: 'none',
  },
  arrow: { fontSize: 22, fontWeight: 'bold', lineHeight: 24 },
});

/** The browser: a drawn indicator that follows touch and mouse drags at the list's top. */
export function createPullRefresh(): PullRefreshService {
  return { List: BrowserPullRefreshList };
}
