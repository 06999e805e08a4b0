import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '../../common/colors';
import { usePlatform } from '../../platform/platformProvider';

export interface RenameDialogProps {
  visible: boolean;
  /** The heading; without one the dialog has no heading bar. */
  title?: string;
  placeholder?: string;
  /** What the field holds each time the dialog opens. */
  startingText?: string;
  /** "Salva": the field's text, the empty text too. The owner closes the dialog. */
  onSave?: (text: string) => void;
  /** "Chiudi", the back key and a tap on the backdrop. */
  onClose: () => void;
}

/** A one-line field for a media item's new title; it only collects the text. */
export function RenameDialog({ visible, title, placeholder = '', startingText = '', onSave, onClose }: RenameDialogProps) {
  const { backButton } = usePlatform();
  useEffect(
    () =>
      visible
        ? backButton.subscribe(() => {
            onClose();
            return true;
          })
        : undefined,
    [visible, backButton, onClose],
  );
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      {/* Drawn anew at every opening, so abandoned text is gone and the field starts from the starting text. */}
      {visible ? <Panel title={title} placeholder={placeholder} startingText={startingText} onSave={onSave} onClose={onClose} /> : null}
    </Modal>
  );
}

function Panel({ title, placeholder, startingText, onSave, onClose }: Omit<RenameDialogProps, 'visible'>) {
  const [value, setValue] = useState(startingText ?? '');
  return (
    <View style={styles.screen}>
      {/* "Chiudi" closes the dialog for screen readers and keys; the tap outside is for fingers only. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityLabel="Chiudi la finestra"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        focusable={false}
      />
      <View style={styles.panel} accessibilityViewIsModal role="dialog" aria-label={title ?? 'Rinomina'}>
        {title ? (
          <View style={styles.heading}>
            <Text style={styles.headingText}>{title}</Text>
          </View>
        ) : null}
        <TextInput
          style={styles.field}
          value={value}
          onChangeText={setValue}
          placeholder={placeholder}
          placeholderTextColor={Colors.elegant_gray}
          autoFocus
          accessibilityLabel="Nuovo titolo"
        />
        <View style={styles.bar}>
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.barButton}>
            <Text style={styles.close} testID="rename-close">
              Chiudi
            </Text>
          </Pressable>
          <Pressable onPress={() => onSave?.(value)} accessibilityRole="button" style={styles.barButton}>
            <Text style={styles.save}>Salva</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 24 },
  panel: { backgroundColor: Colors.white, borderRadius: 6, overflow: 'hidden' },
  heading: { backgroundColor: Colors.blue, padding: 12 },
  headingText: { color: Colors.white, fontSize: 18, fontWeight: 'bold' },
  field: { margin: 16, minHeight: 44, borderBottomWidth: 1, borderBottomColor: Colors.elegant_gray, fontSize: 16, paddingVertical: 6 },
  bar: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 12 },
  // The words keep their place; each button's touch area is 44 high.
  barButton: { minHeight: 44, justifyContent: 'center', marginVertical: -5 },
  close: { color: Colors.red, fontSize: 16, padding: 8 },
  save: { color: Colors.blue, fontSize: 16, padding: 8 },
});
