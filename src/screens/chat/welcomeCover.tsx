/*
 * Draws an opaque blue cover with a title, picture and waiting texts in the middle and a loading
 * line at the bottom. It holds no state and takes no props, so the parent shows and hides it by
 * mounting and unmounting it.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/colors';
import { StringTable } from '../../common/stringTable';

const CHAT_PICTURE = require('../../images/chat.png');

/** Over the whole page while the chat opens. */
export function WelcomeCover() {
  // Texts are looked up at each render, not when the module loads, so they follow what the string
  // table holds at that moment.
  return (
    <View style={styles.cover} testID="chat-welcome-cover">
      <View style={styles.middle}>
        <Text style={styles.title}>{StringTable.getLangString('CHAT_WAITING_TITLE')}</Text>
        <Text style={styles.titleLarge}>{StringTable.getLangString('CHAT_WAITING_TITLE2')}</Text>
        <Image source={CHAT_PICTURE} style={styles.picture} resizeMode="contain" accessibilityLabel="Chat" />
        <Text style={styles.text}>{StringTable.getLangString('CHAT_WAITING_TEXT')}</Text>
        <Text style={styles.text}>{StringTable.getLangString('CHAT_WAITING_TEXT2')}</Text>
      </View>
      <Text style={styles.loading}>{`${StringTable.getLangString('LOADING')}...`}</Text>
    </View>
  );
}

/**
 * `middle` takes the height left over with `flex: 1`, which keeps the loading line at the bottom
 * edge, 24 inside the cover.
 */
const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: Colors.blue, alignItems: 'center', justifyContent: 'space-between', padding: 24 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: Colors.white, fontSize: 20 },
  titleLarge: { color: Colors.white, fontSize: 30, fontWeight: 'bold', marginBottom: 16 },
  picture: { width: 140, height: 140, marginVertical: 16 },
  text: { color: Colors.white, fontSize: 15, textAlign: 'center', marginTop: 8 },
  loading: { color: Colors.white, fontSize: 14 },
});
