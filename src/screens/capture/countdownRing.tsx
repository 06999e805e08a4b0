import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/colors';
import { DateUtils } from '../../common/dateUtils';
import { CAMERA_MAX_RECORDING_SEC, ringFill, ringText } from './cameraLogic';

const SIZE = 120;
const DOT = 8;
// One dot a second: the lit ones are the time left.
const DOTS = Array.from({ length: CAMERA_MAX_RECORDING_SEC }, (_, index) => {
  // The quarter turn back puts index 0 at the top: cosine 0 and sine -1 with radius 52 give left
  // 56 and top 4. As top grows downwards, later dots run clockwise.
  const angle = (2 * Math.PI * index) / CAMERA_MAX_RECORDING_SEC - Math.PI / 2;
  const radius = SIZE / 2 - DOT;
  return { left: SIZE / 2 + radius * Math.cos(angle) - DOT / 2, top: SIZE / 2 + radius * Math.sin(angle) - DOT / 2 };
});

/** The recording's ring: filled by the seconds remaining, with "mm:ss" inside while any remain. */
export function CountdownRing({ secondsRemaining }: { secondsRemaining: number }) {
  const fill = ringFill(secondsRemaining);
  const lit = Math.round((fill / 100) * CAMERA_MAX_RECORDING_SEC);
  return (
    <View
      style={styles.ring}
      accessibilityRole="progressbar"
      accessibilityLabel="Tempo rimanente"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fill) }}
      // The browser reads the value only from its aria form.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fill)}
    >
      {DOTS.map((position, index) => (
        <View key={index} style={[styles.dot, position, index < lit ? styles.lit : null]} />
      ))}
      <Text style={styles.time}>{ringText(secondsRemaining, DateUtils.formatSeconds)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: 'rgba(255,255,255,0.3)' },
  lit: { backgroundColor: Colors.red },
  time: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
});
