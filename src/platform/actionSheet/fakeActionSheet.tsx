import { useEffect, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ActionSheetService, ActionSheetViewProps } from './types';

export interface ShownSheet {
  title: string;
  options: readonly string[];
  cancelButtonIndex: number;
}

export interface FakeActionSheet extends ActionSheetService {
  /** Every time a sheet came up, oldest first. */
  readonly shown: readonly ShownSheet[];
  /** Dismisses the open sheet the way the back key or a tap beside it would. */
  dismiss(): void;
}

/** Draws the options as plain buttons while visible, so tests press them by their text. */
export function createFakeActionSheet(): FakeActionSheet {
  const shown: ShownSheet[] = [];
  let openSheet: ActionSheetViewProps | null = null;

  function FakeSheet(props: ActionSheetViewProps) {
    const wasVisible = useRef(false);
    useEffect(() => {
      if (props.visible && !wasVisible.current) {
        shown.push({ title: props.title, options: [...props.options], cancelButtonIndex: props.cancelButtonIndex });
      }
      wasVisible.current = props.visible;
      openSheet = props.visible ? props : null;
      return () => {
        if (openSheet === props) openSheet = null;
      };
    });
    if (!props.visible) return null;
    return (
      <View testID="action-sheet">
        <Text>{props.title}</Text>
        {props.options.map((text, index) => (
          <Pressable key={index} onPress={() => props.onSelect(index)} accessibilityRole="button">
            <Text>{text}</Text>
          </Pressable>
        ))}
      </View>
    );
  }

  return {
    View: FakeSheet,
    shown,
    dismiss() {
      if (!openSheet) throw new Error('No action sheet is open');
      openSheet.onSelect(openSheet.cancelButtonIndex);
    },
  };
}
