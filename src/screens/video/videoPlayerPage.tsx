import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import type { SceneParams } from '../../app/scenes';
import { Colors } from '../../common/colors';
import { usePlatform } from '../../platform/platformProvider';
import { playableAddress } from './playableAddress';

function ignore(): void {}

interface VideoPlayerPageProps {
  route?: { params?: SceneParams['videoPlayer'] };
}

/** One video, full screen, in any orientation. */
export default function VideoPlayerPage({ route }: VideoPlayerPageProps) {
  const { orientation, backButton, files, videoPlayer } = usePlatform();
  const uri = route?.params?.uri ?? '';
  // Kept with the parameter it was found for, so a new parameter never plays the old address.
  const [resolved, setResolved] = useState<{ uri: string; address: string } | null>(null);
  const address = resolved?.uri === uri ? resolved.address : null;
  const leaving = useRef(false);

  // One pop however many back presses arrive while the page closes.
  const leave = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    Navigator.pop();
  }, []);

  useEffect(() => {
    void orientation.unlock().catch(ignore);
    const stopBack = backButton.subscribe(() => {
      leave();
      return true;
    });
    return () => {
      stopBack();
      // Every scene below is portrait-only, whichever way the guest left.
      void orientation.lockPortrait().catch(ignore);
    };
  }, [orientation, backButton, leave]);

  useEffect(() => {
    let current = true;
    void playableAddress(uri, files).then((found) => {
      if (current) setResolved({ uri, address: found });
    });
    return () => {
      current = false;
    };
  }, [uri, files]);

  function onBackControl(): void {
    if (leaving.current) return;
    // Portrait first, so the page below never shows turned.
    void orientation.lockPortrait().catch(ignore).then(leave);
  }

  const Player = videoPlayer.View;
  return (
    <View style={styles.page}>
      {address !== null ? <Player uri={address} style={styles.player} accessibilityLabel="Video" /> : null}
      <Pressable
        onPress={onBackControl}
        accessibilityRole="button"
        accessibilityLabel="Indietro"
        hitSlop={12}
        style={styles.back}
      >
        <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="arrow-left" size={28} color={Colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.black },
  player: { flex: 1 },
  back: {
    position: 'absolute',
    top: 16,
    left: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
});
