import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import { Colors } from '../../common/colors';
import { Settings } from '../../common/settings';
import { StringTable } from '../../common/stringTable';
import { usePlatform } from '../../platform/platformProvider';
import { codeFromScan } from './eventLink';
import { joinEvent, type JoinOutcome } from './joinEvent';
import { LoadingOverlay } from './loadingOverlay';

/**
 * Pause between hiding the loading overlay and raising the alert in refuse, so the overlay's
 * removal can render before the dialog opens.
 */
const ALERT_DELAY_MS = 100;

/** Without the welcome page below (an offline guest came from the gallery) "Esci" only closes this screen. */
function leave(): void {
  if (Navigator.isOnStack('welcomePage')) {
    Navigator.popTo('welcomePage');
  } else {
    Navigator.pop();
  }
}

function ExitButton() {
  return (
    <Pressable onPress={leave} style={styles.exit} accessibilityRole="button">
      <Text style={styles.exitText}>{StringTable.getLangString('LOGOUT_TEXT')}</Text>
    </Pressable>
  );
}

/** The code a table card's link brought (the web app opened at /e/<code>): checked at once. */
function linkedCode(params: unknown): string {
  // The null check is needed because typeof null is also 'object'. A missing code, or one that is
  // not a string, becomes '', which the page treats as no link.
  const code = params && typeof params === 'object' ? (params as Record<string, unknown>).code : undefined;
  return typeof code === 'string' ? code : '';
}

/** Join by event code: typed, read from the couple's QR code (a bare code or our link), or brought by a link. */
export default function ScannerPage() {
  const platform = usePlatform();
  const navigation = useNavigation();
  const route = useRoute();
  const [fromLink] = useState(() => linkedCode(route.params));
  const [code, setCode] = useState(fromLink);
  const [loading, setLoading] = useState(fromLink !== '');
  const [scannerShown, setScannerShown] = useState(true);
  const [armed, setArmed] = useState(fromLink === '');
  // A new key gives a fresh scanner view each time the keyboard closes.
  const [scannerKey, setScannerKey] = useState(0);
  const joining = useRef(false);
  const open = useRef(true);

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <ExitButton /> });
  }, [navigation]);

  useEffect(() => {
    open.current = true;
    const stop = platform.keyboard.subscribe((keyboardOpen) => {
      setScannerShown(!keyboardOpen);
      if (!keyboardOpen) {
        setArmed(true);
        setScannerKey((key) => key + 1);
      }
    });
    return () => {
      open.current = false;
      stop();
    };
  }, [platform]);

  const onRead = useCallback((text: string) => {
    setArmed(false);
    setCode(codeFromScan(text, Settings.WEB_APP_URL));
  }, []);

  const retry = () => {
    setArmed(true);
    setCode('');
  };

  const refuse = () => {
    setArmed(true);
    setLoading(false);
    setTimeout(() => {
      platform.dialogs.alert(StringTable.getLangString('ERROR_'), StringTable.getLangString('EVENT_CODE_ERROR'), [
        { text: StringTable.getLangString('CANCEL'), onPress: () => Navigator.pop() },
        { text: StringTable.getLangString('RETRY') },
      ]);
    }, ALERT_DELAY_MS);
  };

  const join = async (typed = code) => {
    if (joining.current) return;
    joining.current = true;
    setLoading(true);
    let outcome: JoinOutcome;
    try {
      outcome = await joinEvent(typed, platform);
    } catch {
      // No answer, or one that is not JSON: reported like a refused code.
      outcome = { kind: 'refused' };
    }
    joining.current = false;
    if (!open.current) return;
    if (outcome.kind === 'refused') {
      refuse();
    } else if (outcome.kind === 'joined') {
      setLoading(false);
      Navigator.open('homePage');
    } else {
      setLoading(false);
      // Popped first, so leaving the disclaimer returns to the screen below this one.
      Navigator.pop();
      Navigator.open('disclaimer', { background: outcome.background, data: outcome.record });
    }
  };

  useEffect(() => {
    // The check is the screen's opening itself, once, with the code it was opened with.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (fromLink) void join(fromLink);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const Scanner = platform.qrScanner.View;
  return (
    <View style={styles.screen}>
      {scannerShown ? <Scanner key={scannerKey} armed={armed} onRead={onRead} style={styles.scanner} /> : null}
      {/* Below the camera, the rest of the window: at large text the form scrolls there. */}
      <ScrollView style={styles.formArea} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{StringTable.getLangString('SCANNER_LOGIN_INPUT_LABEL')}</Text>
        <TextInput
          style={styles.input}
          value={code}
          onChangeText={setCode}
          placeholder={StringTable.getLangString('SCANNER_LOGIN_INPUT_PLACEHOLDER')}
          accessibilityLabel="Codice evento"
          autoCorrect={false}
          autoCapitalize="characters"
        />
        <View style={styles.buttons}>
          {scannerShown ? (
            <Pressable style={[styles.button, styles.retry]} onPress={retry} accessibilityRole="button">
              <Text style={styles.buttonText}>{StringTable.getLangString('RETRY')}</Text>
            </Pressable>
          ) : null}
          <Pressable style={styles.button} onPress={() => void join()} accessibilityRole="button">
            <Text style={styles.buttonText}>{StringTable.getLangString('SCANNER_LOGIN_JOIN_TEXT')}</Text>
          </Pressable>
        </View>
      </ScrollView>
      <LoadingOverlay visible={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Filled to the scene's box, so that the form scrolls inside it.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: Colors.white },
  formArea: { flex: 1 },
  scanner: { width: '100%', aspectRatio: 1, maxHeight: '55%' },
  form: { padding: 20, alignItems: 'stretch' },
  label: { textAlign: 'center', fontSize: 16, color: Colors.black, marginBottom: 10 },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: Colors.blue,
    fontSize: 28,
    textAlign: 'center',
    paddingVertical: 8,
    color: Colors.black,
  },
  // Wraps at large text rather than running past the window's sides.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 12 },
  button: {
    backgroundColor: Colors.blue,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 24,
    marginHorizontal: 8,
    marginTop: 8,
    minHeight: 44,
    justifyContent: 'center',
  },
  retry: { backgroundColor: Colors.readable_gray },
  buttonText: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
  exit: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  exitText: { color: Colors.white, fontSize: 16 },
});
