/*
 * Draws a looping wait animation: one animated offset per dot is created once, driven by an effect
 * while the component is mounted, and stopped on unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Colors } from '../../common/colors';

const DOTS = [0, 1, 2];

/** Three white dots that hop one after another, while something runs. */
export function BouncingDots() {
  const [offsets] = useState(() => DOTS.map(() => new Animated.Value(0)));
  useEffect(() => {
    // Each hop takes 500 ms, and the delays of 0, 150 and 300 ms put the dots out of step. The
    // parallel group ends with the last dot, at 300 + 500 = 800 ms, and the loop begins again from
    // there.
    const hops = offsets.map((offset, index) =>
      Animated.sequence([
        Animated.delay(index * 150),
        Animated.timing(offset, { toValue: -12, duration: 250, useNativeDriver: false }),
        Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: false }),
      ]),
    );
    const loop = Animated.loop(Animated.parallel(hops));
    loop.start();
    return () => loop.stop();
  }, [offsets]);
  return (
    <View style={styles.row} accessibilityLabel="Caricamento">
      {offsets.map((offset, index) => (
        <Animated.View key={DOTS[index]} style={[styles.dot, { transform: [{ translateY: offset }] }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 14, height: 14, borderRadius: 7, marginHorizontal: 5, backgroundColor: Colors.white },
});
