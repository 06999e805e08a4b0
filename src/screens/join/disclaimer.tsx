/*
 * Shows the disclaimer of the event being joined and waits for the guest's choice. The record
 * comes from the route's data; accepting passes it on whole to `selectPhoto`, and declining pops
 * back to the scene before. Nothing is stored or sent here, so declining has nothing to undo.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import { Colors } from '../../common/colors';
import { StringTable } from '../../common/stringTable';
import { usePlatform } from '../../platform/platformProvider';
import { disclaimerOf, readJoinRecord } from './joinRecord';
import type { SceneProps } from './sceneProps';

const PAGE_STYLE = 'body { background-color:white; }';

/** The event's own disclaimer, accepted before the registration. */
export default function Disclaimer({ route }: SceneProps) {
  const { keyboard, htmlText } = usePlatform();
  const record = readJoinRecord(route?.params?.data);

  // The keyboard may still be open from an earlier scene and would cover part of the text and the
  // two buttons.
  useEffect(() => {
    keyboard.dismiss();
  }, [keyboard]);

  // Works without a record too: the code then falls back to an empty string, so the next scene
  // still receives a string.
  const accept = () => {
    Navigator.open('selectPhoto', { code: record?.code ?? '', data: record });
  };

  // The capital letter matters: JSX takes a lower-case tag for a built-in element, not a
  // component.
  const Html = htmlText.View;
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.text}>
        <Html html={disclaimerOf(record)} pageStyle={PAGE_STYLE} />
      </ScrollView>
      <View style={styles.bar}>
        <Pressable style={styles.button} onPress={() => Navigator.pop()} accessibilityRole="button">
          <Text style={styles.buttonText}>{StringTable.getLangString('DECLINE')}</Text>
        </Pressable>
        <Pressable style={styles.button} onPress={accept} accessibilityRole="button">
          <Text style={styles.buttonText}>{StringTable.getLangString('ACCEPT')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The text takes the height left above the bar and scrolls within it, and the two buttons share
 * the bar's width equally.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  text: { flex: 1, backgroundColor: Colors.white },
  bar: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: '#ddd' },
  button: { flex: 1, alignItems: 'center', paddingVertical: 16 },
  buttonText: { fontWeight: 'bold', fontSize: 16, color: Colors.blue },
});
