/*
 * Lays one sender's picture over its parent and reports a tap through onClose; the caller has to
 * unmount it. A small load state picks what the circle holds: the remote picture under a spinner,
 * that picture alone, or the bundled guest picture. The state leaves loading only through the
 * image's own callbacks, and a failed address is not tried again while this stays mounted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../../common/colors';
import { usePlatform } from '../../platform/platformProvider';

const GUEST_PICTURE = require('../../images/guest.png');
const SIZE = 200;

/** A sender's picture in a 200 × 200 circle over a dark veil; a tap anywhere closes it. */
export function EnlargedPicture({ address, onClose }: { address: string; onClose(): void }) {
  const { CachedImage } = usePlatform().imageCache;
  // An empty address starts as loaded: no remote image is mounted then to report back, so the
  // spinner would never stop. The initial value is read at mount only, so a changed address keeps
  // the old state, a failed one included, unless the component is remounted.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(address !== '' ? 'loading' : 'loaded');
  return (
    <Pressable style={styles.veil} onPress={onClose} accessibilityRole="button" accessibilityLabel="Chiudi la foto">
      <View style={styles.circle}>
        {address && state !== 'failed' ? (
          <CachedImage
            uri={address}
            style={styles.picture}
            onLoad={() => setState('loaded')}
            // A picture that can't be had gives way to the guest picture, as in the row.
            onError={() => setState('failed')}
            accessibilityLabel="Foto del mittente"
          />
        ) : (
          <Image source={GUEST_PICTURE} style={styles.picture} accessibilityLabel="Foto del mittente" />
        )}
        {state === 'loading' ? <ActivityIndicator style={StyleSheet.absoluteFill} size="small" color={Colors.white} /> : null}
      </View>
      <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="close" size={32} color={Colors.white} style={styles.close} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.85)', alignItems: 'center', justifyContent: 'center' },
  circle: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, overflow: 'hidden', justifyContent: 'center' },
  picture: { width: SIZE, height: SIZE },
  close: { marginTop: 20 },
});
