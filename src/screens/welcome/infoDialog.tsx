/*
 * Shows the app's name, logo, contacts and version in a box over the page, all taken from the
 * AppInfo it is given. The website and the mail address open through the platform's linking
 * service. The dialog keeps no state, so its parent closes it by no longer rendering it when
 * onClose is called.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/colors';
import type { AppInfo } from '../../common/defaultConfig';
import { usePlatform } from '../../platform/platformProvider';

/**
 * The dialog shows the bare mail address; the subject appears only in the link built here.
 */
export function infoMailAddress(info: AppInfo): string {
  return 'mailto:' + info.infoMail + '?subject=' + info.subjectMail;
}

/** What the app is, who makes it and how to reach them; a tap outside closes it. */
export function InfoDialog({ info, onClose }: { info: AppInfo; onClose(): void }) {
  // Taken from the platform instead of React Native directly, so tests can record which addresses
  // were opened.
  const { linking } = usePlatform();
  // No app to open the address with: there is nothing more to offer.
  const open = (url: string) => void linking.openURL(url).catch(() => undefined);

  // The backdrop comes before the box, so the box is drawn on top of it. They are siblings, so a
  // tap on the box does not reach the backdrop's onClose.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onClose} accessibilityLabel="Chiudi le informazioni" />
      <View style={styles.dialog}>
        <Image source={info.logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.name}>{info.name + ' '}</Text>
        <Text style={styles.link} onPress={() => open(info.website)} accessibilityRole="link">
          {info.website}
        </Text>
        <Text style={styles.link} onPress={() => open(infoMailAddress(info))} accessibilityRole="link">
          {info.infoMail}
        </Text>
        <Text style={styles.line}>{info.copyright}</Text>
        <Text style={styles.foot}>{info.version + ' ' + info.build}</Text>
      </View>
    </View>
  );
}

/**
 * The left and right offsets of 30 set the width of the box; its height follows the content.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.5)' },
  dialog: {
    position: 'absolute',
    top: '25%',
    left: 30,
    right: 30,
    backgroundColor: Colors.white,
    borderRadius: 8,
    padding: 20,
    alignItems: 'center',
  },
  logo: { width: 120, height: 60, marginBottom: 10 },
  name: { fontSize: 16, fontWeight: 'bold', color: Colors.black, marginBottom: 6 },
  link: { color: Colors.blue, textDecorationLine: 'underline', marginVertical: 3 },
  line: { color: Colors.black, marginTop: 8 },
  foot: { color: Colors.elegant_gray, marginTop: 12, fontSize: 12 },
});
