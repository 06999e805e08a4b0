import { useEffect } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/colors';
import { usePlatform } from '../../platform/platformProvider';

const ignoreBack = () => undefined;

/**
 * A dark veil over the whole screen, navigation bar included, that takes
 * every touch and the back key while work runs: leaving mid-join would drop
 * the screen after the session was already written.
 */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  const { backButton } = usePlatform();
  // Android's modal takes its back key itself; the browser's Escape comes through the service.
  useEffect(() => (visible ? backButton.subscribe(() => true) : undefined), [visible, backButton]);
  return (
    <Modal visible={visible} transparent animationType="none" statusBarTranslucent onRequestClose={ignoreBack}>
      <View style={styles.veil} accessibilityViewIsModal role="alertdialog" aria-label="Loading...">
        <ActivityIndicator size="large" color={Colors.white} />
        <Text style={styles.text}>Loading...</Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: Colors.white, marginTop: 12, fontSize: 16 },
});
