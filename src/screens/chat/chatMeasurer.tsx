import { useLayoutEffect, useMemo } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

import { DateUtils } from '../../common/dateUtils';
import { countLines } from '../../common/textLines';
import { usePlatform } from '../../platform/platformProvider';
import type { TextMeasureService } from '../../platform/textMeasure/types';
import { ROW, rowFonts } from './chatLayout';
import type { ChatMessage } from './chatMessage';
import type { ChatEntry, MeasuredHeights } from './chatModel';
import { nameLine } from './chatModel';

export type MeasuredPart = keyof MeasuredHeights;

interface Props {
  entries: readonly ChatEntry[];
  width: number;
  onMeasured(key: string, part: MeasuredPart, height: number): void;
}

type MeasureWidth = NonNullable<TextMeasureService['measureWidth']>;

const dateText = (date: string | number) => DateUtils.formatTimestamp(date, 'DD/MM/YY HH:mm');

/** A text's box: its lines at the style's line height, and its padding. Null for a text that must be laid out. */
function boxHeight(text: string, style: StyleProp<TextStyle>, width: number, measure: MeasureWidth): number | null {
  const flat = StyleSheet.flatten(style);
  const { fontSize, lineHeight } = flat;
  if (fontSize === undefined || lineHeight === undefined) return null;
  const font = { fontSize, fontWeight: flat.fontWeight === undefined ? undefined : String(flat.fontWeight), fontStyle: flat.fontStyle, fontFamily: flat.fontFamily };
  const lines = countLines(text, width, (line) => measure(line, font));
  if (lines === null) return null;
  const padding = (side: unknown) => (typeof side === 'number' ? side : 0);
  return lines * lineHeight + padding(flat.paddingTop ?? flat.paddingVertical ?? flat.padding) + padding(flat.paddingBottom ?? flat.paddingVertical ?? flat.padding);
}

/** A message's heights from the platform's text measure (no time line, no date height), or null when any of its texts must be laid out. */
function computedHeights(message: ChatMessage, width: number, measure: MeasureWidth): MeasuredHeights | null {
  const name = boxHeight(nameLine(message), rowFonts.name, width, measure);
  const text = boxHeight(message.message, rowFonts.text, width, measure);
  if (name === null || text === null) return null;
  if (message.date === undefined) return { name, text };
  const date = boxHeight(dateText(message.date), rowFonts.date, width, measure);
  return date === null ? null : { name, text, date };
}

const computedOnce = new WeakMap<ChatMessage, { width: number; measure: MeasureWidth; heights: MeasuredHeights | null }>();

/**
 * The heights the platform's text measure gives, by entry key, for the
 * entries whose texts the line counter can wrap; worked out while rendering,
 * so a list drawn with them needs no pass before it. Each message is measured
 * once for a width.
 */
export function useComputedHeights(entries: readonly ChatEntry[], width: number): Readonly<Record<string, MeasuredHeights>> {
  const { measureWidth } = usePlatform().textMeasure;
  return useMemo(() => {
    const heights: Record<string, MeasuredHeights> = {};
    if (!measureWidth) return heights;
    for (const { key, message } of entries) {
      let known = computedOnce.get(message);
      if (known?.width !== width || known.measure !== measureWidth) {
        known = { width, measure: measureWidth, heights: computedHeights(message, width, measureWidth) };
        computedOnce.set(message, known);
      }
      if (known.heights) heights[key] = known.heights;
    }
    return heights;
  }, [entries, width, measureWidth]);
}

/**
 * Learns the three texts' heights of every message not measured yet with
 * the rows' fonts and width, so each row's height is known before the list
 * shows it and the list can jump straight to its end. Where the platform
 * measures text (the browser's canvas) the heights are reported before the
 * frame is drawn; elsewhere, and for texts the line counter doesn't know, the
 * texts are laid out unseen and reported from their layout, a frame later.
 */
export function ChatMeasurer({ entries, width, onMeasured }: Props) {
  const computed = useComputedHeights(entries, width);
  const laidOut = useMemo(() => entries.filter((entry) => computed[entry.key] === undefined), [entries, computed]);

  useLayoutEffect(() => {
    for (const [key, heights] of Object.entries(computed)) {
      for (const part of ['name', 'text', 'date'] as const) {
        const height = heights[part];
        if (height !== undefined) onMeasured(key, part, height);
      }
    }
  }, [computed, onMeasured]);

  return <LayoutMeasurer entries={laidOut} width={width} onMeasured={onMeasured} />;
}

/** Lays the texts out unseen and reports the heights the layout gives them. */
function LayoutMeasurer({ entries, width, onMeasured }: Props) {
  const report = (key: string, part: MeasuredPart) => (event: LayoutChangeEvent) =>
    onMeasured(key, part, Math.ceil(event.nativeEvent.layout.height));
  return (
    <View style={[styles.layer, { width }]} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {entries.map(({ key, message }) => (
        <View key={key}>
          <Text style={rowFonts.name} onLayout={report(key, 'name')} testID={`measure-name-${key}`}>
            {nameLine(message)}
          </Text>
          <Text style={rowFonts.text} onLayout={report(key, 'text')} testID={`measure-text-${key}`}>
            {message.message}
          </Text>
          {message.date === undefined ? null : (
            <Text style={rowFonts.date} onLayout={report(key, 'date')} testID={`measure-date-${key}`}>
              {dateText(message.date)}
            </Text>
          )}
        </View>
      ))}
    </View>
  );
}

/** A message without a time line has only the bubble's bottom padding there. */
export const NO_DATE_HEIGHT = ROW.bottomPad;

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
