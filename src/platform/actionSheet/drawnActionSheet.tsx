/*
 * Draws a list of options in a modal at the bottom of the screen, driven entirely by its props. It
 * keeps no state, so choosing an entry only reports its index through onSelect, and the sheet
 * stays up until the caller turns visible off.
 */
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ActionSheetViewProps } from './types';

/** A sheet the app draws itself, as the action sheet library does on Android, without a provider at the root. */
export function DrawnActionSheet({ visible, title, options, cancelButtonIndex, onSelect }: ActionSheetViewProps) {
  // Shared by the back key and the veil. Pressing the cancel entry reports the same index, so the
  // caller handles one case.
  const cancel = () => onSelect(cancelButtonIndex);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={cancel}>
      <View style={styles.root}>
        <Pressable style={styles.veil} onPress={cancel} accessibilityRole="button" accessibilityLabel="Chiudi la scelta" />
        <View style={styles.sheet}>
          <Text style={styles.title}>{title}</Text>
          <FlatList
            data={options.map((text, index) => ({ text, index }))}
            keyExtractor={(item) => String(item.index)}
            renderItem={({ item }) => (
              <Pressable style={styles.option} onPress={() => onSelect(item.index)} accessibilityRole="button">
                <Text style={[styles.optionText, item.index === cancelButtonIndex && styles.cancelText]}>{item.text}</Text>
              </Pressable>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The veil fills the root and is rendered before the sheet, which therefore lies on top and keeps
 * its own touches.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#fff', maxHeight: '70%', paddingBottom: 8 },
  title: { color: '#757575', fontSize: 14, paddingHorizontal: 16, paddingVertical: 16 },
  option: { paddingHorizontal: 16, paddingVertical: 14 },
  optionText: { fontSize: 16, color: '#000' },
  cancelText: { color: '#d32f2f' },
});
