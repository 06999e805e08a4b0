/*
 * Starts the app with just a nickname, for a guest who has no connection. Pressing the button
 * hands the nickname to startOffline with the app's storage and, once that has finished, resets
 * navigation to 'homePage'. A failure shows a toast and keeps the guest here with the nickname
 * still in the field. The screen takes nothing from the route, and the focus of the field decides
 * which pictures stand above it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import { Colors } from '../../common/colors';
import { Utils } from '../../common/utils';
import { usePlatform } from '../../platform/platformProvider';
import { startOffline } from './offlineStart';
import { REGISTRATION_FAILED } from './registration';

const LOGO = require('../../images/logo.png');
const OFFLINE = require('../../images/offline_mode2.png');
const OFFLINE_TEXT = require('../../images/offline_mode_text.png');

/** A start without an event: a nickname alone, to capture now and share later. */
export default function SelectNickOffline() {
  const { appStorage, keyboard } = usePlatform();
  // JSX treats a lower-case tag as a built-in element, so the component is taken out under its
  // capitalised name.
  const { AvoidingView } = keyboard;
  const [nickname, setNickname] = useState('');
  // Follows the field's focus and blur: true shows the single text picture, false the logo with
  // the larger offline picture.
  const [focused, setFocused] = useState(false);
  const [saving, setSaving] = useState(false);

  const start = async () => {
    // The button is disabled for an empty nickname only, so this check is what turns back a press
    // made while a start is still being saved.
    if (!nickname || saving) return;
    setSaving(true);
    try {
      // Awaited so that the home page opens only after the start has completed; a rejection goes
      // to the catch and no navigation happens.
      await startOffline(appStorage, nickname);
    } catch {
      // Cleared on failure only, or the check at the top would refuse every later try. After a
      // success it stays true, so further presses do nothing while the screen is being replaced.
      setSaving(false);
      Utils.toast(REGISTRATION_FAILED, 0, 'bottom');
      return;
    }
    // Stands outside the try, so the toast speaks only of a failed start and not of an error
    // thrown by the navigation.
    Navigator.reset('homePage');
  };

  return (
    <AvoidingView style={styles.screen}>
      <View style={styles.pictures}>
        {/* Images by role: the first visit without a connection may not have the pictures, and a name on a bare element counts for nothing. */}
        {focused ? (
          <Image accessibilityRole="image" source={OFFLINE_TEXT} style={styles.offlineText} resizeMode="contain" accessibilityLabel="Modalità offline" />
        ) : (
          <>
            <Image accessibilityRole="image" source={LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="Nozzly Wedding" />
            <Image accessibilityRole="image" source={OFFLINE} style={styles.offline} resizeMode="contain" accessibilityLabel="Nessuna connessione" />
          </>
        )}
      </View>
      <Text style={styles.text}>
        Non sei connesso ad internet attualmente! Nessun problema, puoi comunque inserire un tuo
        <Text style={styles.bold}> nickname</Text> e catturare i tuoi momenti!
      </Text>
      <TextInput
        style={styles.input}
        value={nickname}
        onChangeText={setNickname}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="Scrivi un nickname"
        accessibilityLabel="Nickname"
        autoCorrect={false}
      />
      <Pressable
        style={[styles.button, !nickname && styles.disabled]}
        onPress={() => void start()}
        disabled={!nickname}
        accessibilityRole="button"
        accessibilityState={{ disabled: !nickname }}
      >
        <MaterialIcons name="check" size={22} color={Colors.white} />
        <Text style={styles.buttonText}>INIZIA!</Text>
      </Pressable>
    </AvoidingView>
  );
}

/**
 * Without focus the pictures take 80 + 12 + 200 = 292 units of height; with focus the text picture
 * takes 80. Focusing the field therefore frees 212 units above the text, which helps when the
 * keyboard narrows the window. Changing one of these heights changes that gain.
 */
const styles = StyleSheet.create({
  // Laid out from the bottom: swapping the pictures above on focus and blur never moves the field or the
  // button, so a press that takes the focus from the field (in the browser) still lands on "INIZIA!".
  screen: { flex: 1, backgroundColor: Colors.white, justifyContent: 'flex-end', paddingHorizontal: 28, paddingBottom: 72 },
  pictures: { alignItems: 'center', marginBottom: 16 },
  logo: { width: '80%', height: 80, maxHeight: 80 },
  offline: { width: '100%', height: 200, maxHeight: 200, marginTop: 12 },
  offlineText: { width: '100%', height: 80 },
  text: { textAlign: 'center', fontSize: 16, color: Colors.black },
  bold: { fontWeight: 'bold' },
  input: {
    marginTop: 20,
    borderBottomWidth: 1,
    borderBottomColor: Colors.blue,
    fontSize: 20,
    textAlign: 'center',
    paddingVertical: 8,
    minHeight: 44,
  },
  button: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.blue,
    borderRadius: 26,
    paddingVertical: 12,
  },
  buttonText: { color: Colors.white, fontSize: 17, fontWeight: 'bold', marginLeft: 8 },
  disabled: { opacity: 0.5 },
});
