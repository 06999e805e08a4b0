// On a press, the newest page of a chat history fetched as the app asks for it, drawn in a plain FlatList with
// fixed row heights that starts at its last row: the floor for opening the chat. The address names the chat
// server, the event and the device (?chat=…&code=…&device=…).
import { registerRootComponent } from 'expo';
import { createElement, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

const PAGE = 15;
const ROW_HEIGHT = 90;

const query = new URLSearchParams(window.location.search);

async function newestPage() {
  const response = await fetch(`${query.get('chat')}/getMessages`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: query.get('code'), page: 0, offset: 0, limit: PAGE, deviceId: query.get('device') }),
  });
  const messages = await response.json();
  // Newest first on the wire; the list reads downwards.
  return Array.isArray(messages) ? messages.map((message) => String(message.message)).reverse() : [];
}

function App() {
  const [texts, setTexts] = useState(null);
  return createElement(
    View,
    { style: styles.page },
    createElement(
      Pressable,
      { onPress: () => void newestPage().then(setTexts), accessibilityRole: 'button', accessibilityLabel: 'Apri', style: styles.button },
      createElement(Text, null, 'Apri'),
    ),
    texts
      ? createElement(FlatList, {
          data: texts,
          keyExtractor: (_text, index) => String(index),
          getItemLayout: (_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index }),
          initialScrollIndex: texts.length - 1,
          testID: 'list',
          style: styles.list,
          renderItem: ({ item }) =>
            createElement(View, { style: styles.row, testID: 'row' }, createElement(Text, { style: styles.text, numberOfLines: 4 }, item)),
        })
      : null,
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#f2f2f2' },
  button: { padding: 12 },
  list: { flex: 1 },
  row: { height: ROW_HEIGHT, paddingHorizontal: 8, paddingTop: 6 },
  text: { fontSize: 15, lineHeight: 19 },
});

registerRootComponent(App);
