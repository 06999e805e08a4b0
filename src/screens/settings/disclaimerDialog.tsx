/*
 * Shows a given HTML text in a full-screen modal with a title above and a close button below. It
 * keeps no state: the button, the modal's own close request and the back button all just call
 * onClose, and the dialog goes only when the parent sets visible to false.
 */
import { useEffect } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/colors';
import { StringTable } from '../../common/stringTable';
import { usePlatform } from '../../platform/platformProvider';

/**
 * Handed to the HTML view beside the text itself, so the event's HTML needs no styling of its own
 * for the background.
 */
export const DISCLAIMER_PAGE_STYLE = 'body { background-color:white; }';

interface DisclaimerDialogProps {
  visible: boolean;
  html: string;
  onClose: () => void;
}

/** The event's disclaimer, full screen; "Chiudi" and the back key close it. */
export function DisclaimerDialog({ visible, html, onClose }: DisclaimerDialogProps) {
  const { htmlText, backButton } = usePlatform();
  const HtmlView = htmlText.View;

  // Listens only while the dialog is visible, leaving the back button to others otherwise. The
  // function subscribe returns serves as the cleanup. Since onClose is a dependency, a parent that
  // passes a new function on each render causes a new subscription each time.
  useEffect(() => {
    if (!visible) return undefined;
    return backButton.subscribe(() => {
      onClose();
      return true;
    });
  }, [visible, backButton, onClose]);

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.page}>
        <Text style={styles.title}>{StringTable.getLangString('DISCLAIMER_TEXT')}</Text>
        <ScrollView style={styles.body} contentContainerStyle={styles.content}>
          <HtmlView html={html} pageStyle={DISCLAIMER_PAGE_STYLE} />
        </ScrollView>
        <Pressable style={styles.close} onPress={onClose} accessibilityRole="button">
          <Text style={styles.closeText}>{StringTable.getLangString('CLOSE')}</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  title: { padding: 16, fontSize: 20, fontWeight: 'bold', color: Colors.blue, textAlign: 'center' },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  close: { margin: 16, minHeight: 44, justifyContent: 'center', paddingVertical: 12, borderRadius: 24, alignItems: 'center', backgroundColor: Colors.blue },
  closeText: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
});
