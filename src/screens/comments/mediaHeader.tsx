/*
 * Draws the media box at the top of the comments page. mediaView first reduces a local or remote
 * item to a picture address and a play address, and MediaHeader then decides from these two alone
 * whether to draw a plain picture or a button that opens the player.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import { Colors } from '../../common/colors';
import type { GalleryItem } from '../../mediastore/galleryItem';
import type { MediaRecord } from '../../mediastore/mediaRecord';
import type { RemoteMediaItem } from '../../mediastore/remoteMediaItem';
import { ShownPicture } from './shownPicture';

/**
 * Fixed height of the box, so the layout below doesn't move when the picture loads.
 */
export const MEDIA_HEIGHT = 250;

/** The picture of the item and, for a video, the address the player gets. */
export function mediaView(item: GalleryItem): { picture: string; playUri: string | null } {
  // Only an exact true counts as local; false or a missing flag takes the remote branch. The casts
  // below rest on this flag alone.
  if (item.isLocal === true) {
    const own = item as MediaRecord;
    // A local photo is its own picture. For a video the path is the film itself, so the picture
    // must come from the poster.
    return item.type === 'photo' ? { picture: own.path, playUri: null } : { picture: own.poster ?? '', playUri: own.path };
  }
  const shared = item as RemoteMediaItem;
  // Null is kept for photos. A remote video with neither poster nor playback address gives two
  // empty strings: it is still drawn as a video, with the play icon on plain black.
  return item.type === 'photo'
    ? { picture: shared.preview ?? '', playUri: null }
    : { picture: shared.poster ?? '', playUri: shared.playback_url ?? '' };
}

/** The media at the top of the page, whole, on black; a video opens the player. */
export function MediaHeader({ item }: { item: GalleryItem }) {
  const { picture, playUri } = mediaView(item);
  // An empty address draws no picture, leaving the black box.
  const shown = picture ? <ShownPicture uri={picture} style={styles.picture} fit="contain" accessibilityLabel={item.type === 'photo' ? 'Foto' : 'Anteprima video'} /> : null;
  if (playUri === null) {
    return <View style={styles.media}>{shown}</View>;
  }
  // The veil lies over the whole picture and ignores touches, so a tap anywhere lands on the
  // Pressable.
  return (
    <Pressable
      style={styles.media}
      onPress={() => Navigator.open('videoPlayer', { uri: playUri })}
      accessibilityRole="button"
      accessibilityLabel="Riproduci video"
    >
      {shown}
      <View style={styles.veil} pointerEvents="none">
        <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="play-circle-outline" size={40} color={Colors.white} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  media: { height: MEDIA_HEIGHT, backgroundColor: Colors.black },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.45)', alignItems: 'center', justifyContent: 'center' },
});
