import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { DateUtils } from '../../common/dateUtils';
import { ROW, rowFonts } from './chatLayout';
import type { ChatEntry, MeasuredHeights } from './chatModel';
import { nameLine } from './chatModel';

export type MeasuredPart = keyof MeasuredHeights;

interface Props {
  entries: readonly ChatEntry[];
  width: number;
  onMeasured(key: string, part: MeasuredPart, height: number): void;
}

/**
 * Lays out, unseen, the three texts of every message not measured yet with
 * the rows' fonts and width, so each row's height is known before the list
 * shows it and the list can jump straight to its end.
 */
export function ChatMeasurer({ entries, width, onMeasured }: Props) {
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
              {DateUtils.formatTimestamp(message.date, 'DD/MM/YY HH:mm')}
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
