import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/colors';

/** A dark veil over the whole screen that takes every touch while work runs. */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.veil} accessibilityViewIsModal>
      <ActivityIndicator size="large" color={Colors.white} />
      <Text style={styles.text}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10,
    elevation: 10,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: Colors.white, marginTop: 12, fontSize: 16 },
});
