/*
 * Draws the comments of one photo or video: the media on top, a field for a new comment, the list,
 * and the dialog that edits a comment. A single CommentsModel per mounted screen holds the state.
 * Taps, typing, scrolling and pull-to-refresh go into the model as method calls, and the screen
 * redraws from the state the model publishes. The model is opened after the first render and
 * closed on unmount, so nothing here keeps comment data of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { SceneParams } from '../../app/scenes';
import { Colors } from '../../common/colors';
import type { GalleryItem } from '../../mediastore/galleryItem';
import { usePlatform } from '../../platform/platformProvider';
import type { CommentEntry, CommentId } from './commentEntry';
import { CommentRow } from './commentRow';
import { CommentsModel, canSend } from './commentsModel';
import { CommentsTexts } from './commentsTexts';
import { EditCommentDialog } from './editCommentDialog';
import { MediaHeader } from './mediaHeader';

interface CommentsPageProps {
  /**
   * Route, params and item may each be absent, so the page has to cope with having nothing to
   * show.
   */
  route?: { params?: Partial<SceneParams['commentsPage']> };
}

const keyOf = (entry: CommentEntry) => String(entry.id);

/** The comments of one shared photo or video. */
export default function CommentsPage({ route }: CommentsPageProps) {
  const item = route?.params?.item;
  // Without an item only the blank page is drawn and no model is built. The split into two
  // components lets CommentsScreen call its hooks unconditionally with an item that is surely
  // there.
  return item ? <CommentsScreen item={item} /> : <View style={styles.page} />;
}

function CommentsScreen({ item }: { item: GalleryItem }) {
  const { keyboard, pullRefresh } = usePlatform();
  // The initializer runs on the first render only, so the model and the draft in it survive
  // redraws. The item is read at that moment: showing another item's comments takes a new mount.
  const [model] = useState(() => new CommentsModel({ item, dismissKeyboard: () => keyboard.dismiss() }));
  // Both functions are passed without their object, so they must not depend on the caller's
  // "this". getState has to return the same object until something changes, or React would keep
  // redrawing.
  const state = useSyncExternalStore(model.subscribe, model.getState);

  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  // These handlers depend on the model alone, which stays the same for the whole mount, so their
  // identity is stable too. "void" drops the promise: nothing here waits for the like to finish.
  const onLike = useCallback((id: CommentId) => void model.like(id), [model]);
  const onEdit = useCallback((id: CommentId) => model.startEdit(id), [model]);
  const onDelete = useCallback((id: CommentId) => model.askDelete(id), [model]);
  const onCloseEdit = useCallback(() => model.closeEdit(), [model]);
  // Reduces the native event to three plain numbers, so the model needs no React Native types.
  // With offset 900, visibleHeight 600 and contentHeight 1500, for example, the list stands at its
  // very end.
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
      model.onScroll({
        offset: nativeEvent.contentOffset.y,
        visibleHeight: nativeEvent.layoutMeasurement.height,
        contentHeight: nativeEvent.contentSize.height,
      }),
    [model],
  );
  // Stays the same function while the handlers do, so a keystroke in the draft, which redraws the
  // screen, doesn't hand the list a new renderItem.
  const renderItem = useCallback(
    ({ item: entry }: { item: CommentEntry }) => <CommentRow entry={entry} onLike={onLike} onEdit={onEdit} onDelete={onDelete} />,
    [onLike, onEdit, onDelete],
  );

  // The platform supplies the list and the avoiding view. Both must be the same component on each
  // render, since React remounts the subtree when a component's type changes, losing scroll
  // position and focus.
  const List = pullRefresh.List;
  const { AvoidingView } = keyboard;
  // Changes only the button's look and the state told to screen readers; a press reaches
  // model.send() either way.
  const ready = canSend(state.draft);
  // The empty line needs two things: no entries and state.noComments. With entries empty but
  // noComments false the list stays blank.
  return (
    <AvoidingView style={styles.page}>
      <MediaHeader item={item} />
      <View style={styles.inputRow}>
        <TextInput
          style={styles.input}
          value={state.draft}
          onChangeText={(text) => model.setDraft(text)}
          placeholder={CommentsTexts.INPUT_PLACEHOLDER}
          accessibilityLabel="Nuovo commento"
          multiline
        />
        <Pressable
          onPress={() => void model.send()}
          style={[styles.send, !ready && styles.faded]}
          accessibilityRole="button"
          accessibilityLabel="Invia commento"
          accessibilityState={{ disabled: !ready }}
        >
          <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="send" size={20} color={Colors.white} />
        </Pressable>
      </View>
      <View style={styles.ground}>
        <List
          data={state.entries}
          keyExtractor={keyOf}
          renderItem={renderItem}
          // Kept as the list's own content, so an empty page can still be pulled down.
          ListEmptyComponent={state.noComments ? <Text style={styles.empty}>{CommentsTexts.NO_COMMENTS}</Text> : null}
          refreshing={state.loading}
          onRefresh={() => void model.refresh()}
          onScroll={onScroll}
          scrollEventThrottle={16}
          colors={[Colors.blue]}
          style={styles.list}
          testID="comments-list"
        />
      </View>
      <EditCommentDialog
        editing={state.editing}
        onChangeText={(text) => model.setEditText(text)}
        onClose={onCloseEdit}
        onConfirm={() => void model.confirmEdit()}
      />
    </AvoidingView>
  );
}

/**
 * The input grows with its text from 44 to 100 points, while the list takes the height that
 * remains.
 */
const styles = StyleSheet.create({
  // Pinned to the scene's box: in the browser the stack lets a page grow past the window
  // (the document scrolls instead), and the list would never scroll nor page in.
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: Colors.white },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8, backgroundColor: Colors.white },
  input: { flex: 1, minHeight: 44, maxHeight: 100, borderRadius: 20, backgroundColor: '#f1f1f1', paddingHorizontal: 14 },
  send: { width: 44, height: 44, borderRadius: 22, marginLeft: 8, backgroundColor: Colors.blue, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.5 },
  ground: { flex: 1, backgroundColor: '#eeeeee' },
  list: { flex: 1 },
  empty: { textAlign: 'center', marginTop: 24, color: Colors.readable_gray },
});
