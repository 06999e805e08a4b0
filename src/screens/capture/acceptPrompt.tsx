import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '../../common/colors';
import { StringTable } from '../../common/stringTable';
import { usePlatform } from '../../platform/platformProvider';

export interface AcceptPromptProps {
  title: string;
  landscape: boolean;
  description: string;
  onChangeDescription: (text: string) => void;
  onKeep: () => void;
  onShare: () => void;
  /** While a choice is being carried out: the buttons wait. */
  busy: boolean;
}

/**
 * The panel after "Accetta": a description and the choice between keeping and
 * sharing. Drawn over the page rather than as a system modal, so a tap beside
 * it closes nothing and the hardware back key still reaches the camera page.
 */
export function AcceptPrompt({ title, landscape, description, onChangeDescription, onKeep, onShare, busy }: AcceptPromptProps) {
  const { AvoidingView } = usePlatform().keyboard;
  const [typing, setTyping] = useState(false);
  // In landscape the keyboard leaves no room for the heading.
  const headingShown = !(landscape && typing);
  // In the browser a press on a button takes the focus from the field first: the heading coming
  // back at that moment would push the button from under the pointer and the press would be lost.
  // It comes back when the button lets the focus go instead.
  const onFieldBlur = (event: { nativeEvent?: unknown }) => {
    const next = (event.nativeEvent as { relatedTarget?: unknown } | undefined)?.relatedTarget;
    if (!next) setTyping(false);
  };
  return (
    <View style={styles.veil}>
      <AvoidingView style={styles.centre}>
        <View style={styles.panel} accessibilityViewIsModal role="dialog" aria-modal aria-label={title}>
          {headingShown ? (
            <>
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.text}>{StringTable.getLangString('PREVIEW_PHOTO_ACCEPT_TEXT_MODAL')}</Text>
            </>
          ) : null}
          <TextInput
            value={description}
            onChangeText={onChangeDescription}
            placeholder={StringTable.getLangString('PREVIEW_ACCEPT_INPUT_PLACEHOLDER')}
            accessibilityLabel={StringTable.getLangString('PREVIEW_ACCEPT_INPUT_PLACEHOLDER')}
            onFocus={() => setTyping(true)}
            onBlur={onFieldBlur}
            style={styles.input}
            maxLength={250}
          />
          <View style={styles.buttons}>
            <Pressable onPress={onKeep} onBlur={() => setTyping(false)} disabled={busy} accessibilityRole="button" style={[styles.button, styles.keep]}>
              <Text style={styles.keepText}>{StringTable.getLangString('NOT_NOW')}</Text>
            </Pressable>
            <Pressable onPress={onShare} onBlur={() => setTyping(false)} disabled={busy} accessibilityRole="button" style={[styles.button, styles.share]}>
              <Text style={styles.shareText}>{StringTable.getLangString('SHARE')}</Text>
            </Pressable>
          </View>
        </View>
      </AvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 420, backgroundColor: Colors.white, borderRadius: 12, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: Colors.black, textAlign: 'center' },
  text: { fontSize: 14, color: Colors.readable_gray, textAlign: 'center', marginTop: 6 },
  input: { marginTop: 16, minHeight: 44, borderBottomWidth: 1, borderColor: Colors.elegant_gray, paddingVertical: 8, fontSize: 16 },
  buttons: { flexDirection: 'row', marginTop: 20, gap: 12 },
  button: { flex: 1, minHeight: 44, justifyContent: 'center', paddingVertical: 12, borderRadius: 8, alignItems: 'center' },
  // The darker pink: the app's own carries text at 4.35:1 only.
  keep: { borderWidth: 1, borderColor: Colors.purpleDark },
  keepText: { color: Colors.purpleDark, fontWeight: 'bold' },
  share: { backgroundColor: Colors.purpleDark },
  shareText: { color: Colors.white, fontWeight: 'bold' },
});
