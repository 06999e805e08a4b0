// A bare FlatList of the pictures named in the address (?images=<JSON list>), shown on a press:
// the floor for the gallery's first cards.
import { registerRootComponent } from 'expo';
import { createElement, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * A missing parameter reads as an empty list and malformed JSON is caught, so a bad address still
 * renders the button.
 */
function pictures() {
  try {
    const list = JSON.parse(new URLSearchParams(window.location.search).get('images') ?? '[]');
    // Valid JSON that is no array, such as {"a":1}, gives no pictures; strings alone pass because
    // each entry becomes both key and image URI.
    return Array.isArray(list) ? list.filter((entry) => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

function App() {
  const [shown, setShown] = useState(false);
  // Passed uncalled, so React parses the address on the first render and the press reuses that
  // array.
  const [data] = useState(pictures);
  return createElement(
    View,
    { style: styles.page },
    createElement(Pressable, { onPress: () => setShown(true), accessibilityRole: 'button', accessibilityLabel: 'Mostra' }, createElement(Text, null, 'Mostra')),
    shown
      ? createElement(FlatList, {
          data,
          // Keys must differ, so the address should name each picture once.
          keyExtractor: (uri) => uri,
          initialNumToRender: 10,
          renderItem: ({ item }) => createElement(Image, { source: { uri: item }, style: styles.picture, resizeMode: 'cover' }),
        })
      : null,
  );
}

/**
 * Each row takes 300 + 201 = 501 units, so the ten initial rows span 5010.
 */
const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#fff' },
  picture: { height: 300, marginBottom: 201, backgroundColor: '#000' },
});

registerRootComponent(App);
