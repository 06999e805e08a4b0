/*
 * Lists what the event record passed in the route says, one row per field, with a disclaimer link
 * below. The nickname is read from the session after mounting and goes into the rows, which are
 * rebuilt when it or the record changes. Pressing a row's link hands its address to the platform,
 * while the disclaimer link only switches the state that shows the dialog.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SceneParams } from '../../app/scenes';
import { Colors } from '../../common/colors';
import { StringTable } from '../../common/stringTable';
import { usePlatform } from '../../platform/platformProvider';
import { SessionStore } from '../../session/sessionStore';
import { DisclaimerDialog } from './disclaimerDialog';
import { disclaimerOf, eventInfoRows, type InfoRow } from './eventInfoRows';

/** What the stack hands the screen; optional, so the scene table can hold it. */
interface Props {
  route?: { params?: SceneParams['settingPage'] };
}

const text = StringTable.getLangString;

/**
 * Draws a row as a pressable link when it has an address, otherwise as plain text.
 */
function Row({ row, onOpen }: { row: InfoRow; onOpen: (url: string) => void }) {
  // Taken into a constant so that the check below still holds inside the press handler, where
  // TypeScript would not keep it for a property.
  const { link } = row;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{row.label}</Text>
      {link ? (
        <Pressable onPress={() => onOpen(link)} accessibilityRole="link">
          <Text style={[styles.value, styles.link]}>{row.value}</Text>
        </Pressable>
      ) : (
        <Text style={styles.value}>{row.value}</Text>
      )}
    </View>
  );
}

/** What the stored event record says about the event; links open the browser, the mail app and the dialler. */
export default function SettingPage({ route }: Props) {
  const { linking } = usePlatform();
  const record = route?.params?.eventData;
  // Stays null until the read ends, and also when it fails, so eventInfoRows must accept null.
  const [nickname, setNickname] = useState<string | null>(null);
  const [disclaimerShown, setDisclaimerShown] = useState(false);

  // The flag drops a nickname that arrives after the page has gone. A failed read is swallowed:
  // the rows simply keep the null nickname.
  useEffect(() => {
    let live = true;
    SessionStore.getNickname().then(
      (value) => live && setNickname(value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const rows = useMemo(() => eventInfoRows(record, nickname), [record, nickname]);
  const open = (url: string) => {
    // When nothing on the phone can open the address, the rejection is dropped and the page stays
    // as it is.
    linking.openURL(url).catch(() => undefined);
  };
  // Keeps the same identity between renders, so an effect in the dialog that depends on it need
  // not run again each time.
  const closeDisclaimer = useCallback(() => setDisclaimerShown(false), []);

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.title} role="heading">{text('PREFERENCES_EVENT_INFO')}</Text>
        {rows.map((row) => (
          <Row key={row.label} row={row} onOpen={open} />
        ))}
        <View style={styles.row}>
          <Text style={styles.label}>{text('DISCLAIMER_TEXT')}</Text>
          <Text style={styles.value}>
            {text('CONSULT_TEXT')}
            <Text style={styles.link} onPress={() => setDisclaimerShown((shown) => !shown)} accessibilityRole="link">
              {text('DECLERATION_OF_RESPONSIBILITY')}
            </Text>
            .
          </Text>
        </View>
      </ScrollView>
      <DisclaimerDialog visible={disclaimerShown} html={disclaimerOf(record)} onClose={closeDisclaimer} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Filled to the scene's box, or a lazily loaded scene grows as tall as the list and nothing scrolls.
  page: { ...StyleSheet.absoluteFill, backgroundColor: Colors.white },
  list: { paddingHorizontal: 20, paddingBottom: 24 },
  title: { marginVertical: 16, fontSize: 20, fontWeight: 'bold', color: Colors.blue },
  row: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.elegant_gray },
  label: { fontSize: 14, fontWeight: 'bold', color: Colors.black },
  value: { marginTop: 4, fontSize: 15, color: Colors.black },
  link: { color: Colors.blue, textDecorationLine: 'underline' },
});
