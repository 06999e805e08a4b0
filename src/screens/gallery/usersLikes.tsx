/*
 * Lists the guests who like an item, read straight from the route parameters. `likingGuests` turns
 * whatever the item carries into an array; an empty one leads to a centred message, otherwise each
 * entry becomes a row.
 */
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import type { MediaItemParams } from '../../app/scenes';
import { Colors } from '../../common/colors';
import type { LikingGuest } from '../../mediastore/remoteMediaItem';
import { usePlatform } from '../../platform/platformProvider';

/**
 * The bundled picture for a guest whose entry has no image or an empty one.
 */
const GUEST = require('../../images/guest.png');

/** What the stack hands the screen; optional, so the scene table can hold it. */
interface Props {
  /**
   * Partial, so even the item may be absent; the screen then shows the empty message.
   */
  route?: { params?: Partial<MediaItemParams> };
}

/** The text for an item nobody likes yet. */
export function noLikesText(type: unknown): string {
  // `photo` gives "questa foto"; every other type, a missing one too, gives "questo video".
  return `Nessun like presente per quest${type === 'photo' ? 'a foto' : 'o video'}.`;
}

/**
 * A missing item, a missing field or a value that is no array all give an empty list, so callers
 * need no check of their own.
 */
export function likingGuests(params: Partial<MediaItemParams> | undefined): LikingGuest[] {
  const entries = params?.item && 'users_likes' in params.item ? params.item.users_likes : undefined;
  return Array.isArray(entries) ? entries : [];
}

/**
 * An empty relationship becomes "Altro", while an empty name stays empty. Only a missing name is
 * read out as "un invitato" in the picture's label.
 */
function Row({ entry }: { entry: LikingGuest }) {
  const { imageCache } = usePlatform();
  const { CachedImage } = imageCache;
  return (
    <View style={styles.row}>
      {entry.image ? (
        <CachedImage uri={entry.image} fit="contain" style={styles.picture} accessibilityLabel={`Foto di ${entry.name ?? 'un invitato'}`} />
      ) : (
        <Image source={GUEST} style={styles.picture} accessibilityLabel={`Foto di ${entry.name ?? 'un invitato'}`} />
      )}
      <View style={styles.texts}>
        <Text style={styles.name}>{entry.name ?? ''}</Text>
        <Text style={styles.relationship}>{entry.relationship || 'Altro'}</Text>
      </View>
    </View>
  );
}

/** The guests who like one media item, as the item carries them; nothing is asked of the server. */
export default function UsersLikes({ route }: Props) {
  const entries = likingGuests(route?.params);
  if (entries.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{noLikesText(route?.params?.item?.type)}</Text>
      </View>
    );
  }
  // The index is part of the key, so entries with the same or no id still get different keys: id 4
  // in first place gives `4-0`.
  return (
    <FlatList
      style={styles.list}
      data={entries}
      keyExtractor={(entry, index) => `${String(entry.id)}-${index}`}
      renderItem={({ item }) => <Row entry={item} />}
      ItemSeparatorComponent={Separator}
    />
  );
}

/**
 * FlatList puts this between rows only, so there is no line above the first or below the last.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Pictures are 60 by 60 with a radius of 30, a full circle.
 */
const styles = StyleSheet.create({
  list: { flex: 1, paddingTop: 16, backgroundColor: Colors.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  picture: { width: 60, height: 60, borderRadius: 30, borderWidth: 1, borderColor: 'rgba(0,0,0,0.1)', resizeMode: 'contain' },
  texts: { marginLeft: 14 },
  name: { fontSize: 20 },
  relationship: { fontStyle: 'italic', color: Colors.readable_gray },
  separator: { height: StyleSheet.hairlineWidth, width: '80%', alignSelf: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  emptyText: { fontSize: 16 },
});
