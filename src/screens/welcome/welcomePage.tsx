import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import { Colors } from '../../common/colors';
import { APP_INFO_LABEL, AppInfoDialog } from '../../common/appInfoDialog';
import { DefaultConfig } from '../../common/defaultConfig';
import { StringTable } from '../../common/stringTable';
import { usePlatform } from '../../platform/platformProvider';
import { ContactPanel } from './contactPanel';
import { TermsPage } from './termsPage';
import { useContactForm } from './useContactForm';

const HOME = require('../../images/home.png');
const LOGO_WHITE = require('../../images/logo_white.png');
const LOGO_W = require('../../images/logo_w.png');

/** The background drifts slowly in and out, for as long as the page is shown. */
function useDrift(): Animated.Value {
  // The initialiser runs once, so later renders get the same object and the running animation
  // stays tied to the image.
  const [drift] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One leg lasts 12 seconds, a full cycle 24. The native driver can be used because only a
    // transform is animated; it cannot drive layout properties such as width.
    const step = (toValue: number) =>
      Animated.timing(drift, { toValue, duration: 12000, easing: Easing.inOut(Easing.quad), useNativeDriver: true });
    // The sequence ends at 0, where it began, so the loop repeats without a jump.
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    // Without the stop, the endless loop would outlive the page.
    return () => loop.stop();
  }, [drift]);
  return drift;
}

/** The first screen of anybody without an event: the way in, and the product request form. */
export default function WelcomePage() {
  const { backButton, dialogs } = usePlatform();
  const { CoveredView } = dialogs;
  const form = useContactForm(dialogs);
  const [termsShown, setTermsShown] = useState(false);
  const [infoShown, setInfoShown] = useState(false);
  const drift = useDrift();

  // While this page is on the stack the back key does nothing, here and on every scene above it.
  useEffect(() => backButton.subscribe(() => true), [backButton]);

  const closeTerms = useCallback(() => setTermsShown(false), []);
  const scale = drift.interpolate({ inputRange: [0, 1], outputRange: [1, 1.12] });

  return (
    <View style={styles.page}>
      <CoveredView covered={form.shown || infoShown || termsShown} style={styles.layer}>
        <Animated.Image source={HOME} resizeMode="cover" style={[StyleSheet.absoluteFill, styles.background, { transform: [{ scale }] }]} />
        {/* The picture is light and busy: a veil of the app's blue keeps the white logo and buttons readable. */}
        <View style={[StyleSheet.absoluteFill, styles.veil]} pointerEvents="none" />
        <View style={styles.centre}>
          <Image source={LOGO_WHITE} style={styles.logo} resizeMode="contain" accessibilityLabel="Nozzly Wedding" />
          <Pressable style={[styles.button, styles.join]} onPress={() => Navigator.open('wizard')} accessibilityRole="button">
            <Text style={styles.joinText}>{StringTable.getLangString('JOIN_EVENT')}</Text>
          </Pressable>
          <Pressable style={[styles.button, styles.create]} onPress={form.open} accessibilityRole="button">
            <Text style={styles.createText}>{StringTable.getLangString('CREATE_EVENT')}</Text>
          </Pressable>
        </View>
        <Pressable style={styles.foot} onPress={() => setInfoShown(true)} accessibilityRole="button" accessibilityLabel={APP_INFO_LABEL}>
          <Text style={styles.version}>{DefaultConfig.version}</Text>
          <Image source={LOGO_W} style={styles.smallLogo} resizeMode="contain" />
        </Pressable>
      </CoveredView>
      {form.shown ? <ContactPanel form={form} onOpenTerms={() => setTermsShown(true)} /> : null}
      <AppInfoDialog visible={infoShown} onClose={() => setInfoShown(false)} />
      {termsShown ? <TermsPage onClose={closeTerms} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.blue, overflow: 'hidden' },
  // What a panel drawn over the page covers: while it shows, screen readers and keys reach only the panel.
  layer: { flex: 1 },
  background: { width: '100%', height: '100%' },
  veil: { backgroundColor: 'rgba(14, 113, 184, 0.6)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  logo: { width: 220, height: 110, marginBottom: 48 },
  button: { alignSelf: 'stretch', borderRadius: 28, paddingVertical: 14, alignItems: 'center', marginVertical: 8 },
  join: { backgroundColor: Colors.white },
  joinText: { color: Colors.blue, fontSize: 16, fontWeight: 'bold' },
  create: { borderWidth: 2, borderColor: Colors.white },
  createText: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
  foot: { alignItems: 'center', paddingBottom: 24 },
  version: { color: Colors.white, fontSize: 12, marginBottom: 4 },
  smallLogo: { width: 60, height: 24 },
});
