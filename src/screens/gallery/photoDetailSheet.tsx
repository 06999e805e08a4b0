/*
 * Draws the white information panel at the bottom of the photo page. It keeps no copy of the item:
 * texts and counts are worked out from the props at each render, so a changed item shows at once.
 * Taps go back to the owner through the callbacks, and the owner decides when the panel is mounted
 * and removed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/colors';
import { touchArea } from '../../common/touchArea';
import { StringTable } from '../../common/stringTable';
import type { GalleryItem } from '../../mediastore/galleryItem';
import { authorText, commentsWord, dateText, descriptionText, type DetailTypes } from './photoDetailLogic';

const text = StringTable.getLangString;
/**
 * How far below its place the sheet starts, moving to 0 in 220 ms. A sheet taller than this would
 * already show its top part at the first frame.
 */
const SHEET_TRAVEL = 400;

export interface InfoSheetProps {
  item: GalleryItem;
  types: DetailTypes;
  onClose: () => void;
  /**
   * Called only for the remote kind, as is `onComments`; a local item has no rows to tap.
   */
  onLikes: () => void;
  onComments: () => void;
}

/**
 * Gives `label: value` in one text. An empty value, such as a missing date, leaves the label and
 * colon standing.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.row}>
      <Text style={styles.bold}>{label}</Text>
      {`: ${value}`}
    </Text>
  );
}

/** Author, date, description and, for a shared photo, its likes and comments; slides up over the photo. */
export function InfoSheet({ item, types, onClose, onLikes, onComments }: InfoSheetProps) {
  // Built in the state initializer, so the same animated value lasts through every render and a
  // redraw does not throw the sheet down again.
  const [offset] = useState(() => new Animated.Value(SHEET_TRAVEL));
  // Runs on mounting. The page mounts the sheet anew at each opening, so it slides up each time;
  // closing simply removes it.
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [offset]);
  // A missing or non-numeric count is shown as 0, and so it is for the comments below.
  const likes = 'likes' in item && typeof item.likes === 'number' ? item.likes : 0;
  const comments = 'commentsCount' in item && typeof item.commentsCount === 'number' ? item.commentsCount : 0;
  return (
    <Animated.View style={[styles.sheet, { transform: [{ translateY: offset }] }]} accessibilityViewIsModal role="dialog" aria-modal aria-label={text('INFO')}>
      <View style={styles.heading}>
        <Text style={[styles.bold, styles.title]}>{text('INFO')}</Text>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Chiudi informazioni" hitSlop={10} style={styles.close}>
          <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="close" size={24} color={Colors.black} />
        </Pressable>
      </View>
      <Row label={text('AUTHOR')} value={authorText(item, types)} />
      <Row label={text('DATE')} value={dateText(item)} />
      <Row label={text('DESCRIPTION')} value={descriptionText(item)} />
      {types === 'remote' ? (
        <>
          <Pressable onPress={onLikes} accessibilityRole="button" style={styles.rowButton}>
            <Text style={styles.row}>
              {text('PHOTO_PEOPLE_LIKE_IT')}
              <Text style={[styles.bold, styles.blue]}>{String(likes)}</Text>
              {` ${text('PEOPLE_LIKE_IT')}`}
            </Text>
          </Pressable>
          <Pressable onPress={onComments} accessibilityRole="button" style={styles.rowButton}>
            <Text style={styles.row}>
              {text('PHOTO_PEOPLE_LIKE_IT')}
              <Text style={styles.blue}>{String(comments)}</Text>
              {` ${commentsWord(comments)}`}
            </Text>
          </Pressable>
        </>
      ) : null}
    </Animated.View>
  );
}

/**
 * The sheet is held to the bottom edge and has no fixed height, so its content decides how tall it
 * is.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 28,
    gap: 10,
  },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 4 },
  close: touchArea(24, 24),
  title: { fontSize: 18 },
  row: { fontSize: 15, color: Colors.black },
  rowButton: { minHeight: 44, justifyContent: 'center' },
  bold: { fontWeight: 'bold' },
  blue: { color: Colors.blue },
});
