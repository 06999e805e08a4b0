/*
 * Draws one comment from its entry and reports taps by id. It keeps no state of its own, so a
 * like, an edit or a deletion shows only when the parent passes a changed entry or drops the row.
 * Memo compares the props by identity, which fits CommentsModel: it copies the entry it changes
 * and keeps the other objects, so their rows can skip rendering.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/colors';
import { touchArea } from '../../common/touchArea';
import { Settings } from '../../common/settings';
import type { CommentEntry, CommentId } from './commentEntry';
import { ShownPicture } from './shownPicture';

/**
 * The callbacks need a stable identity across renders of the list; functions created anew each
 * time would defeat the memo and redraw every row.
 */
export interface CommentRowProps {
  /**
   * To be replaced, never mutated: a change inside the same object compares as equal, and the row
   * would go on showing the old text or count.
   */
  entry: CommentEntry;
  /**
   * Carries no target state: CommentsModel.like takes the opposite of the entry's current flag and
   * ignores an id whose like is still under way.
   */
  onLike(id: CommentId): void;
  onEdit(id: CommentId): void;
  /**
   * Fires on the tap itself, with no question asked here; CommentsModel.askDelete takes the same
   * id and deletes only after the guest confirms.
   */
  onDelete(id: CommentId): void;
}

/** One comment: the author's picture, the bubble, the date, the heart and the count. */
export const CommentRow = memo(function CommentRow({ entry, onLike, onEdit, onDelete }: CommentRowProps) {
  // Without a name the heading is blank, but its text still takes the free width, so the own
  // controls stay at the right edge.
  const name = entry.author.name ?? '';
  return (
    <View style={styles.row} testID="comment-row">
      <ShownPicture
        uri={entry.author.image || Settings.GUEST_PLACEHOLDER_URL}
        style={styles.picture}
        accessibilityLabel={`Foto di ${name}`}
        spinner
      />
      <View style={styles.body}>
        <View style={styles.bubble}>
          <View style={styles.heading}>
            <Text style={styles.name}>{name}</Text>
            {entry.isMine ? (
              <View style={styles.ownControls}>
                <Pressable onPress={() => onEdit(entry.id)} accessibilityRole="button" accessibilityLabel="Modifica commento" hitSlop={8} style={styles.ownControl}>
                  <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="pencil" size={16} color={Colors.elegant_gray} />
                </Pressable>
                <Pressable onPress={() => onDelete(entry.id)} accessibilityRole="button" accessibilityLabel="Elimina commento" hitSlop={8} style={styles.ownControl}>
                  <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="close" size={16} color={Colors.elegant_gray} />
                </Pressable>
              </View>
            ) : null}
          </View>
          <Text style={styles.text}>{entry.text}</Text>
        </View>
        <View style={styles.footer}>
          <Text style={styles.date}>{entry.date}</Text>
          <Pressable
            onPress={() => onLike(entry.id)}
            accessibilityRole="button"
            accessibilityLabel="Mi piace"
            // Android has no pressed state: TalkBack tells a checked one; the browser reads aria-pressed.
            accessibilityState={{ checked: entry.like }}
            aria-pressed={entry.like}
            hitSlop={8}
            style={styles.heart}
          >
            <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name={entry.like ? 'heart' : 'heart-outline'} size={16} color={entry.like ? Colors.red : Colors.black} />
          </Pressable>
          <Text style={styles.likes}>{entry.likes}</Text>
        </View>
      </View>
    </View>
  );
});

/**
 * The right margin of -14 on the own controls offsets the empty part of the last touch area: (44 -
 * 16) / 2 = 14, so the close icon itself ends level with the bubble's inner edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 6 },
  picture: { width: 35, height: 35, borderRadius: 17.5, backgroundColor: '#ddd', alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginLeft: 8 },
  bubble: { backgroundColor: Colors.white, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontWeight: 'bold', color: Colors.black },
  // 44 × 44 around each 16 point icon, side by side; the row keeps its height.
  ownControls: { flexDirection: 'row', marginLeft: -6, marginRight: -14 },
  ownControl: { ...touchArea(16, 16), marginHorizontal: 0 },
  text: { marginTop: 2, color: Colors.black },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 3, marginLeft: 8 },
  date: { fontSize: 11, color: Colors.readable_gray },
  heart: { ...touchArea(16, 16), marginLeft: -2 },
  likes: { marginLeft: 4, fontSize: 12, color: Colors.black },
});
