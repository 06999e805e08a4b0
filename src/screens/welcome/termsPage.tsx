import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/colors';
import { Settings } from '../../common/settings';
import { StringTable } from '../../common/stringTable';
import { usePlatform } from '../../platform/platformProvider';

export const TERMS_PATH = '/condizioni-di-utilizzo-amministratori/';

export function termsAddress(website: string = Settings.WEBSITE_URL): string {
  return website + TERMS_PATH;
}

/** The terms of use in a web view over the whole screen; "Chiudi" and the back key close it. */
export function TermsPage({ onClose }: { onClose(): void }) {
  const { webView, backButton } = usePlatform();
  const { WebPage } = webView;

  // Subscribed after the welcome page's own handler, so it is asked first.
  useEffect(
    () =>
      backButton.subscribe(() => {
        onClose();
        return true;
      }),
    [backButton, onClose],
  );

  return (
    <View style={[StyleSheet.absoluteFill, styles.page]}>
      <WebPage uri={termsAddress()} style={styles.web} accessibilityLabel="Termini di utilizzo" />
      <Pressable style={styles.close} onPress={onClose} accessibilityRole="button">
        <Text style={styles.closeText}>{StringTable.getLangString('CLOSE')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: Colors.white },
  web: { flex: 1 },
  close: { backgroundColor: Colors.blue, paddingVertical: 14, alignItems: 'center' },
  closeText: { color: Colors.white, fontWeight: 'bold', fontSize: 16 },
});
