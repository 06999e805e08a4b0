/*
 * Lets a guest pair a computer by scanning its QR code, with an animated hint laid over the camera
 * picture. A read switches the scanner off and hands the key to the request; success goes back to
 * the home page, while a refusal opens an alert that either leaves the page or arms the scanner
 * again. The armed flag thus allows one request at a time, and a ref tells late answers whether
 * the page is still there.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import { Colors } from '../../common/colors';
import { Settings } from '../../common/settings';
import { StringTable } from '../../common/stringTable';
import { usePlatform } from '../../platform/platformProvider';
import { requestWebAccess } from './webAccessRequest';

const GIF_QR = require('../../images/gif_qr.png');

/** Opens the event on a computer: the guest scans the QR code the web gallery shows there. */
export default function WebAccessPage() {
  const { qrScanner, dialogs } = usePlatform();
  const [armed, setArmed] = useState(true);
  // Independent of the scanner, which is armed from the start: a code can be read while the hint
  // still covers the picture.
  const [helpShown, setHelpShown] = useState(true);
  // A late answer for a guest who already left with the back arrow changes nothing.
  const open = useRef(true);
  useEffect(() => {
    // Set again here and not only by useRef, because a ref outlives a cleanup: when React reruns
    // effects in development, it would otherwise stay false and every answer would be dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  async function onRead(key: string): Promise<void> {
    // One read per arming: nothing more is read until the guest answers.
    setArmed(false);
    // Needs no try block: a failed call or a missing event also comes back as 'refused', so the
    // alert below covers those cases too.
    const outcome = await requestWebAccess(key);
    if (!open.current) return;
    if (outcome === 'enabled') {
      Navigator.popTo('homePage');
      return;
    }
    dialogs.alert(
      StringTable.getLangString('ERROR_'),
      StringTable.getLangString('WEB_ACCESS_ALERT_ERROR'),
      [
        { text: StringTable.getLangString('CANCEL'), style: 'cancel', onPress: () => Navigator.pop() },
        { text: StringTable.getLangString('RETRY'), onPress: () => setArmed(true) },
      ],
      // Dismissed without an answer, the scanner would stay off with nothing to say why.
      { cancelable: false },
    );
  }

  const Scanner = qrScanner.View;
  return (
    <View style={styles.page}>
      <Text style={styles.title}>
        {StringTable.getLangString('WEB_ACCESS_TITLE')}
        <Text style={styles.address}>{Settings.WEB_GALLERY_URL}</Text>
        {StringTable.getLangString('WEB_ACCESS_SUBTITLE')}
      </Text>
      <View style={styles.camera}>
        <Scanner armed={armed} onRead={(key) => void onRead(key)} style={StyleSheet.absoluteFill} />
        {helpShown ? (
          <View pointerEvents="none" style={styles.helpArea}>
            <Image
              source={GIF_QR}
              style={styles.help}
              resizeMode="contain"
              accessibilityLabel="Come inquadrare il codice QR del computer"
            />
          </View>
        ) : null}
      </View>
      <Pressable onPress={() => setHelpShown(false)} disabled={!helpShown} style={styles.endLine} accessibilityRole="button">
        <Text style={styles.endText}>{helpShown ? StringTable.getLangString('WEB_ACCESS_END_TEXT') : ''}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The minimum height of endLine keeps the row standing once its text turns empty after the tap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  title: { paddingHorizontal: 20, paddingVertical: 16, fontSize: 16, color: Colors.black, textAlign: 'center' },
  address: { fontWeight: 'bold', color: Colors.blue },
  camera: { flex: 1, backgroundColor: Colors.black },
  helpArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  help: { width: '77%', height: '77%' },
  endLine: { minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  endText: { fontSize: 16, fontWeight: 'bold', color: Colors.blue },
});
