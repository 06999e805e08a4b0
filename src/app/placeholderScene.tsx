import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../common/colors';

/** Stands for a scene whose screen is not built yet: shows its name. */
export function makePlaceholderScene(label: string) {
  function PlaceholderScene() {
    return (
      <View style={styles.container}>
        <Text style={styles.label}>{label}</Text>
      </View>
    );
  }
  PlaceholderScene.displayName = `Placeholder(${label})`;
  return PlaceholderScene;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  label: { fontSize: 20, color: Colors.blue },
});
