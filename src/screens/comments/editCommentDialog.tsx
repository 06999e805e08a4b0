/*
 * Shows a modal card in which the text of one comment is changed. The dialog keeps no state: the
 * owner passes the edit in progress, or null for closed, and each keystroke, close or confirmation
 * goes back through a callback. It therefore disappears only when the owner sets the edit to null,
 * and confirming doesn't close it by itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '../../common/colors';
import { touchArea } from '../../common/touchArea';
import { usePlatform } from '../../platform/platformProvider';
import { CommentsTexts } from './commentsTexts';
import { canConfirmEdit, type EditState } from './commentsModel';

export interface EditCommentDialogProps {
  /**
   * Null means closed; otherwise it carries the text shown in the field.
   */
  editing: EditState | null;
  onChangeText(text: string): void;
  onClose(): void;
  onConfirm(): void;
}

/** "Rinomina commento": the field and the check, which acts only on a new, non-empty text. */
export function EditCommentDialog({ editing, onChangeText, onClose, onConfirm }: EditCommentDialogProps) {
  const { backButton } = usePlatform();
  // Also called with null while the dialog is closed. The result fades the check and marks it
  // disabled for screen readers, but a press calls onConfirm regardless.
  const ready = canConfirmEdit(editing);
  // An edit with an empty text still counts as open, because only null is tested. Testing the text
  // instead would shut the dialog as soon as the guest cleared the field.
  const visible = editing !== null;

  // The back key closes the dialog, not the page beneath it.
  useEffect(() => {
    // The page keeps this component mounted while closed, so without this check a hidden dialog
    // would go on taking the back key.
    if (!visible) return undefined;
    // The value subscribe returns becomes the effect's cleanup, which ends the subscription on
    // closing or unmounting. onClose should keep its identity between renders, as the page's
    // memoized one does; an inline function would subscribe anew on each keystroke.
    return backButton.subscribe(() => {
      onClose();
      // True reports the key press as handled.
      return true;
    });
  }, [visible, backButton, onClose]);

  // onRequestClose leads to the same onClose as the subscription and the cross, so all ways out
  // behave alike. The fallback to an empty string keeps the field controlled while there is no
  // edit.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.shade}>
        <View style={styles.card}>
          <View style={styles.heading}>
            <Text style={styles.title}>{CommentsTexts.EDIT_TITLE}</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Chiudi" hitSlop={10} style={styles.close}>
              <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="close" size={22} color={Colors.black} />
            </Pressable>
          </View>
          <View style={styles.inputRow}>
            <TextInput
              style={styles.input}
              value={editing?.text ?? ''}
              onChangeText={onChangeText}
              placeholder={CommentsTexts.EDIT_PLACEHOLDER}
              accessibilityLabel="Testo del commento"
              multiline
            />
            <Pressable
              onPress={onConfirm}
              style={[styles.confirm, !ready && styles.faded]}
              accessibilityRole="button"
              accessibilityLabel="Conferma modifica"
              accessibilityState={{ disabled: !ready }}
            >
              <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="check" size={22} color={Colors.white} />
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', justifyContent: 'center', padding: 20 },
  card: { backgroundColor: Colors.white, borderRadius: 10, padding: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  close: touchArea(22, 22),
  title: { flex: 1, fontSize: 17, fontWeight: 'bold', color: Colors.black },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, minHeight: 44, maxHeight: 120, borderWidth: 1, borderColor: '#ccc', borderRadius: 8, paddingHorizontal: 10 },
  confirm: { width: 44, height: 44, borderRadius: 22, marginLeft: 10, backgroundColor: Colors.green, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.5 },
});
