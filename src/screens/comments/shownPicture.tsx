import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { useDisplayUri } from '../../common/displayUri';
import { usePlatform } from '../../platform/platformProvider';

const WEB_ADDRESS = /^https?:/i;

export interface ShownPictureProps {
  /** A web address (through the image cache) or a file on this phone. */
  uri: string;
  style: StyleProp<ImageStyle>;
  fit?: 'cover' | 'contain';
  accessibilityLabel: string;
  /** A small spinner over the box until the picture has loaded. */
  spinner?: boolean;
}

/**
 * A picture from another phone comes through the image cache; one of this
 * phone's files (a selfie, an own photo) goes through its display address, so
 * the browser, whose files live in the app's own store, shows it too.
 */
export function ShownPicture({ uri, style, fit = 'cover', accessibilityLabel, spinner = false }: ShownPictureProps) {
  const { CachedImage } = usePlatform().imageCache;
  const local = uri !== '' && !WEB_ADDRESS.test(uri);
  const found = useDisplayUri(local ? uri : null);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const webUri = local ? null : uri;
  const shownUri = webUri ?? found;
  const loading = spinner && (shownUri === null || shownUri !== loadedUri);
  return (
    <View style={[styles.box, style]}>
      {webUri !== null ? (
        <CachedImage uri={webUri} style={StyleSheet.absoluteFill} fit={fit} accessibilityLabel={accessibilityLabel} onLoad={() => setLoadedUri(webUri)} />
      ) : found !== null ? (
        <Image
          source={{ uri: found }}
          style={StyleSheet.absoluteFill}
          resizeMode={fit}
          accessibilityLabel={accessibilityLabel}
          onLoad={() => setLoadedUri(found)}
        />
      ) : null}
      {loading ? <ActivityIndicator size="small" style={StyleSheet.absoluteFill} accessibilityLabel="Caricamento immagine" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
