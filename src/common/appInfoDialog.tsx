import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '../platform/platformProvider';
import { Colors } from './colors';
import { DefaultConfig } from './defaultConfig';

export function mailAddressOf(infoMail: string, subject: string): string {
  return `mailto:${infoMail}?subject=${subject}`;
}

/** The name of the version line that opens the dialog: it starts with what the line shows, as voice control expects. */
export const APP_INFO_LABEL = `${DefaultConfig.version}, informazioni sull'app`;

interface AppInfoDialogProps {
  visible: boolean;
  onClose: () => void;
}

/** The app's information, shown from the welcome page, the home page and the settings; a tap outside closes it. */
export function AppInfoDialog({ visible, onClose }: AppInfoDialogProps) {
  const { linking } = usePlatform();
  const open = (url: string) => {
    linking.openURL(url).catch(() => undefined);
  };
  const info = DefaultConfig;
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {/* The panel has no close button of its own: the tap outside is the way out for everybody. */}
        <Pressable style={StyleSheet.absoluteFill} accessibilityRole="button" accessibilityLabel="Chiudi le informazioni" onPress={onClose} />
        <View style={styles.panel}>
          <Image source={info.logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Logo Nozzly" />
          <Text style={styles.name}>{`${info.name} `}</Text>
          <Pressable onPress={() => open(info.website)} accessibilityRole="link" style={styles.linkArea}>
            <Text style={styles.link}>{info.website}</Text>
          </Pressable>
          <Pressable onPress={() => open(mailAddressOf(info.infoMail, info.subjectMail))} accessibilityRole="link" style={styles.linkArea}>
            <Text style={styles.link}>{info.infoMail}</Text>
          </Pressable>
          <Text style={styles.line}>{info.copyright}</Text>
          <Text style={styles.foot}>{`${info.version} ${info.build}`}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: { width: '80%', padding: 20, borderRadius: 8, alignItems: 'center', backgroundColor: Colors.white },
  logo: { width: 120, height: 120, marginBottom: 10 },
  name: { fontSize: 16, fontWeight: 'bold', color: Colors.blue },
  // The lines keep their place; each link's touch area is 44 high.
  linkArea: { minHeight: 44, justifyContent: 'center', marginVertical: -10 },
  link: { marginTop: 8, color: Colors.blue, textDecorationLine: 'underline' },
  line: { marginTop: 8, color: Colors.black },
  foot: { marginTop: 14, fontSize: 12, color: Colors.readable_gray },
});
