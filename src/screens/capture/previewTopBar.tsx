/*
 * Draws a row with two rounded buttons, a cross with the RETRY text at the left edge and a check
 * mark with the ACCEPT text at the right. It keeps no state: a press goes straight to the caller's
 * callback, and one disabled flag switches both buttons off together.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/colors';
import { StringTable } from '../../common/stringTable';

/** "Riprova" and "Accetta" along the top of both previews. */
export function PreviewTopBar({ onRetry, onAccept, disabled = false }: { onRetry: () => void; onAccept: () => void; disabled?: boolean }) {
  return (
    <View style={styles.bar}>
      <Pressable onPress={onRetry} disabled={disabled} accessibilityRole="button" style={styles.button} hitSlop={8}>
        <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="close" size={24} color={Colors.white} />
        <Text style={styles.text}>{StringTable.getLangString('RETRY')}</Text>
      </Pressable>
      <Pressable onPress={onAccept} disabled={disabled} accessibilityRole="button" style={styles.button} hitSlop={8}>
        <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="check" size={24} color={Colors.white} />
        <Text style={styles.text}>{StringTable.getLangString('ACCEPT')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The radius of 22 is half the minimum height of 44, so a button at that height has fully round
 * ends. The translucent black keeps white text readable over a bright picture.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 16 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  text: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
});
