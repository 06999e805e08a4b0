/*
 * Draws one gallery item as a card with header, likes line, picture, buttons and comments link.
 * What to show is worked out on each render by the functions from cardContent, and taps are passed
 * on to those from cardActions together with the item and the parent's callbacks. The card itself
 * keeps passing state only: a running upload and its progress, whether the picture is still
 * loading, and whether the rename dialog is open. Handlers that finish some time after the tap
 * that began them read the item from a ref, so that they work on the version rendered last.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import { useActionGuard } from '../../common/actionGuard';
import { Colors } from '../../common/colors';
import { touchArea } from '../../common/touchArea';
import { DateUtils } from '../../common/dateUtils';
import { useDisplayUri } from '../../common/displayUri';
import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import type { GalleryItem } from '../../mediastore/galleryItem';
import { usePlatform } from '../../platform/platformProvider';
import { BouncingDots } from '../settings/bouncingDots';
import {
  approveItem,
  deleteItem,
  likeItem,
  renameItem,
  saveItem,
  shareItem,
  stopSharing,
  toastNoInternet,
  type CardCallbacks,
} from './cardActions';
import {
  cardActions,
  cardHeader,
  cardTitle,
  commentsLine,
  detailTypes,
  isLocalItem,
  likesLine,
  photoOverlays,
  pictureSource,
  videoOverlay,
  type GuestInfo,
  type HeaderPicture,
} from './cardContent';
import { RenameDialog } from './renameDialog';

/**
 * Requiring an image gives an asset reference that Image takes as its source directly, so Avatar
 * passes it as it is, without a { uri } wrapper.
 */
const GUEST = require('../../images/guest.png');
/**
 * The function is taken off StringTable and called on its own, so it must not come to rely on
 * `this`.
 */
const text = StringTable.getLangString;

/**
 * Derived from the icon component's own props, so an icon name missing from the set fails at type
 * checking instead of drawing a blank.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The card is memoized on these props by identity. A parent that builds a new info, callbacks or
 * showFullImage on each render makes the cards it renders draw again.
 */
export interface MediaCardProps {
  item: GalleryItem;
  filter: 'all' | 'local';
  info: GuestInfo;
  callbacks: CardCallbacks;
  /**
   * Receives the picture exactly as the header holds it, whatever its kind, so the receiver has to
   * handle own, web and the remaining case alike.
   */
  showFullImage(picture: HeaderPicture): void;
}

/** A picture from a path on the phone or a web address; web pictures of other guests go through the image cache. */
function Picture({ source, onLoad }: { source: ReturnType<typeof pictureSource>; onLoad: () => void }) {
  const { imageCache } = usePlatform();
  // Hooks must run in the same order on every render, so this one is called before the branches,
  // with null when the source is not a file.
  const local = useDisplayUri(source.kind === 'file' ? source.path : null);
  // Only web pictures not marked direct take this way. A direct one falls through to the plain
  // Image below with its own address.
  if (source.kind === 'web' && !source.direct) {
    return <imageCache.CachedImage uri={source.uri} style={styles.picture} onLoad={onLoad} accessibilityLabel="Contenuto" />;
  }
  const uri = source.kind === 'web' ? source.uri : local;
  // Without an address nothing is drawn and the black picture area shows through. onLoad is not
  // called in that case.
  if (!uri) return null;
  return <Image source={{ uri }} style={styles.picture} resizeMode="cover" onLoad={onLoad} accessibilityLabel="Contenuto" />;
}

function Avatar({ picture }: { picture: HeaderPicture }) {
  const { imageCache } = usePlatform();
  // Called for web pictures too, with null, to keep the order of hooks fixed.
  const own = useDisplayUri(picture.kind === 'own' ? picture.path : null);
  if (picture.kind === 'web') return <imageCache.CachedImage uri={picture.uri} style={styles.avatar} accessibilityLabel="Foto dell'autore" />;
  // The guest image covers both an own picture whose path has given no address and a header with
  // no picture of either kind.
  return <Image source={own ? { uri: own } : GUEST} style={styles.avatar} accessibilityLabel="Foto dell'autore" />;
}

/** The upload's bar, 200 wide, following the progress with a spring. */
function ProgressBar({ progress }: { progress: number }) {
  // The initializer function runs on the first render only, so one Animated.Value lives as long as
  // the bar and each spring starts from the width reached so far.
  const [width] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Progress is a fraction: 0.25 gives 50 of the 200 width, and a negative value counts as 0.
    // There is no upper limit here, so callers keep it at 1 or below; the track's hidden overflow
    // cuts off what the spring overshoots. The native driver cannot animate width, hence false.
    Animated.spring(width, { toValue: Math.max(0, progress) * 200, useNativeDriver: false }).start();
  }, [progress, width]);
  // The spoken value is a whole percentage taken from the progress, not from the spring: 0.256
  // reads as 26 while the bar may still be moving.
  const now = Math.round(Math.max(0, progress) * 100);
  return (
    <View
      style={styles.barTrack}
      accessible
      accessibilityLabel="Condivisione in corso"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now }}
      // The browser reads the value only from its aria form.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
    >
      <Animated.View style={[styles.barFill, { width }]} />
    </View>
  );
}

/**
 * The icon is hidden from screen readers so that only the label is read. Its size of 26 plus the
 * padding of 6 on both sides makes the 38 given to touchArea in the styles, so these numbers
 * change together.
 */
function IconButton({ icon, label, color = Colors.black, onPress }: { icon: IconName; label: string; color?: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.iconButton} hitSlop={6}>
      <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name={icon} size={26} color={color} />
    </Pressable>
  );
}

/**
 * Fills and dims the whole parent, so it needs a parent with a size. It lets no taps through by
 * itself: the card wraps it in a layer with pointerEvents "none".
 */
function OverlayText({ children }: { children: string }) {
  return (
    <View style={styles.overlay}>
      <Text style={styles.overlayText}>{children}</Text>
    </View>
  );
}

/** One media item of the gallery with its actions. */
function MediaCardView({ item, filter, info, callbacks, showFullImage }: MediaCardProps) {
  const guarded = useActionGuard();
  // Both setters go to shareItem, which drives them during an upload. The uploading flag feeds
  // cardActions, videoOverlay and photoOverlays, so buttons and overlays change in the same
  // render. The state belongs to this mounted card and is gone once it unmounts.
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  // Goes from true to false at the first load and is not set back, so a later picture in the same
  // mounted card loads without the dots.
  const [loading, setLoading] = useState(true);
  const [renaming, setRenaming] = useState(false);
  // Holds the item as last rendered. A handler created in an earlier render still sees its own old
  // `item`, for instance when a like arrives while the rename dialog is open; reading the ref
  // avoids working on that stale copy. The effect updates it after each render that brings a new
  // item.
  const latest = useRef(item);
  useEffect(() => {
    latest.current = item;
  }, [item]);
  // Not every kind of item has the field, so `in` narrows the type first. A missing or undefined
  // like counts as not liked.
  const liked = 'like' in item && item.like === true;

  const local = isLocalItem(item);
  const header = cardHeader(item, info);
  const line = likesLine(item);
  const actions = cardActions(item, info, filter, uploading);
  const source = pictureSource(item, info.deviceId);
  // State setters keep their identity, so the empty dependency list is enough and the picture gets
  // the same handler on each render.
  const onLoad = useCallback(() => setLoading(false), []);
  const closeRename = useCallback(() => setRenaming(false), []);

  const openLikes = () => Navigator.open('usersLikes', { item });
  // Shared by the picture area and the play button. Any type other than photo opens the player: a
  // local item plays from its path, the others from playback_url. The casts are needed because the
  // item union does not offer both fields on each member.
  const openPicture = () => {
    if (item.type === 'photo') Navigator.open('photoPreview2', { item, types: detailTypes(item) });
    else Navigator.open('videoPlayer', { uri: local ? (item as { path?: string }).path : (item as { playback_url?: string }).playback_url });
  };
  const openComments = () =>
    guarded(async () => {
      // The check is awaited, and the item may be replaced meanwhile, so the comments page gets
      // the ref's item instead of the one captured at the tap.
      if (await Utils.isConnected()) Navigator.open('commentsPage', { item: latest.current });
      else toastNoInternet();
    });
  // Works on the item of the render that was tapped, and hands over the two setters so that the
  // upload can report to this card.
  const share = () => guarded(() => shareItem(item, { setUploading, setProgress }, callbacks));

  // Null for photos, and that null is what makes the picture area below use photoOverlays instead
  // of the video layer.
  const video = item.type === 'video' ? videoOverlay(item, uploading) : null;
  const comments = commentsLine(item);
  // An item without a numeric date gets an empty string. The Text still stands in its row as the
  // second child, so the layout with space between stays the same.
  const date = typeof item.date === 'number' ? DateUtils.formatTimestamp(item.date, 'DD-MM-YYYY HH:mm') : '';

  // In the picture area later siblings lie on top: picture, touch area, dots, overlays. Dots and
  // photo overlays ignore touches, and the video layer is "box-none", so taps reach the touch area
  // while the play button still takes its own. While sharing, the empty View in the likes line
  // holds the left place, which keeps the date at the right edge. Video texts and photo layers
  // serve as their own keys, so they must not repeat within one item.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Pressable onPress={() => showFullImage(header.picture)} accessibilityRole="button" accessibilityLabel="Mostra la foto dell'autore" style={styles.avatarArea}>
          <Avatar picture={header.picture} />
        </Pressable>
        <Text style={styles.name}>{header.name}</Text>
        <Text style={styles.relationship}>{`(${header.relationship})`}</Text>
      </View>
      <Text style={styles.title}>{cardTitle(item)}</Text>
      <View style={styles.lineRow}>
        {line.kind === 'likes' ? (
          <Text onPress={openLikes} accessibilityRole="link" style={styles.likesLink}>
            {'Piace a '}
            <Text style={styles.blue}>{`${line.count} ${line.word}`}</Text>
          </Text>
        ) : line.kind === 'notShared' ? (
          <Text>Non condiviso</Text>
        ) : line.kind === 'sharing' ? (
          <View />
        ) : (
          <Text onPress={openLikes} accessibilityRole="link" style={styles.likesLink}>
            Condiviso
          </Text>
        )}
        <Text style={styles.date}>{date}</Text>
      </View>
      <View style={styles.pictureArea}>
        <Picture source={source} onLoad={onLoad} />
        {/* Beside the overlays, not around them, so the progress bar stays its own element for screen readers. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={openPicture}
          accessibilityRole="button"
          accessibilityLabel={item.type === 'photo' ? 'Apri la foto' : 'Guarda il video'}
        />
        {loading && source.kind !== 'none' ? (
          <View style={styles.dots} pointerEvents="none">
            <BouncingDots />
          </View>
        ) : null}
        {video ? (
          <View style={[styles.videoLayer, video.darkened && styles.dark]} pointerEvents="box-none">
            <View style={styles.videoTexts}>
              {video.texts.map((entry) => (
                <Text key={entry} style={styles.overlayText}>
                  {entry}
                </Text>
              ))}
            </View>
            <Pressable style={styles.play} onPress={openPicture} accessibilityRole="button" accessibilityLabel="Riproduci il video">
              <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="play" size={36} color={Colors.white} />
            </Pressable>
            {video.progress ? (
              <View style={styles.videoBar}>
                <ProgressBar progress={progress} />
              </View>
            ) : null}
          </View>
        ) : (
          photoOverlays(item, uploading).map((layer) => (
            <View key={layer} style={StyleSheet.absoluteFill} pointerEvents="none">
              {layer === 'progress' ? (
                <View style={styles.overlay}>
                  <ProgressBar progress={progress} />
                </View>
              ) : (
                <OverlayText>
                  {layer === 'notShared'
                    ? 'Contenuto non condiviso'
                    : layer === 'waiting'
                      ? 'Contenuto in attesa di approvazione'
                      : 'Contenuto in condivisione'}
                </OverlayText>
              )}
            </View>
          ))
        )}
      </View>
      <View style={styles.actions}>
        <View style={styles.actionsLeft}>
          {actions.save ? <IconButton icon="download" label="Salva nella galleria del telefono" onPress={() => saveItem(item)} /> : null}
          {actions.heart ? (
            <IconButton
              icon={liked ? 'heart' : 'heart-outline'}
              label={liked ? 'Non mi piace più' : 'Mi piace'}
              color={liked ? Colors.red : Colors.black}
              onPress={() => void likeItem(item, info.guest, callbacks)}
            />
          ) : null}
          {actions.rename ? <IconButton icon="pencil" label="Rinomina" onPress={() => setRenaming(true)} /> : null}
          {actions.delete ? <IconButton icon="delete" label="Elimina" onPress={() => deleteItem(item, callbacks)} /> : null}
          {actions.stopSharing ? <IconButton icon="eye-off" label="Annulla condivisione" onPress={() => stopSharing(item, callbacks)} /> : null}
        </View>
        {actions.approval ? (
          <IconButton
            icon={item.public === true ? 'thumb-up' : 'thumb-up-outline'}
            label={item.public === true ? 'Ritira approvazione' : 'Approva'}
            color={item.public === true ? Colors.blue : Colors.black}
            onPress={() => void approveItem(item, callbacks)}
          />
        ) : null}
        {actions.share ? (
          <Pressable onPress={() => void share()} accessibilityRole="button" style={styles.shareArea}>
            <Text style={styles.share}>{text('SHARE')}</Text>
          </Pressable>
        ) : null}
      </View>
      {!local ? (
        <Pressable onPress={() => void openComments()} accessibilityRole="link" style={styles.comments}>
          {comments.invite ? (
            <Text style={styles.blue}>Scrivi un commento</Text>
          ) : (
            <Text>
              {'Visualizza '}
              <Text style={styles.blue}>{`${comments.count} ${comments.word}`}</Text>
            </Text>
          )}
        </Pressable>
      ) : null}
      <RenameDialog
        visible={renaming}
        title={text('MODAL_RENAME_TITLE')}
        placeholder={item.title ? item.title : text('MODAL_RENAME_INPUT_PLACEHOLDER')}
        startingText={item.title ?? ''}
        onClose={closeRename}
        onSave={(title) => {
          // The dialog closes at once, without waiting for the rename to finish.
          setRenaming(false);
          // The dialog can stay open across several renders, so the rename applies to the newest
          // item.
          void renameItem(latest.current, title, callbacks);
        }}
      />
      <View style={styles.rule} />
    </View>
  );
}

/**
 * Draws again when a prop changes identity or the card's own state changes. An item must therefore
 * be replaced to show a change; one altered in place would leave the old card on screen.
 */
export const MediaCard = memo(MediaCardView);

/**
 * The video layer's offsets rely on the picture area being 300 high. The play button spans 120 to
 * 180, so its centre is at 150, the middle; the texts start 40 above it; the bar ends at 300 - 80
 * = 220, below the button. In likesLink and comments the negative margins cancel the added
 * padding, so the touch area grows while the text stays in place.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white },
  header: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  // The picture stays 40 × 40 inside a 44 × 44 touch area; the likes and comments lines grow theirs without moving.
  avatarArea: touchArea(40, 40),
  likesLink: { paddingVertical: 14, marginVertical: -14 },
  name: { fontWeight: 'bold', marginLeft: 10 },
  relationship: { color: Colors.readable_gray, marginLeft: 6 },
  title: { paddingHorizontal: 10, paddingBottom: 6 },
  lineRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 10, paddingBottom: 6 },
  blue: { color: Colors.blue },
  date: { color: Colors.readable_gray },
  pictureArea: { height: 300, backgroundColor: Colors.black, overflow: 'hidden' },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  dots: { position: 'absolute', bottom: 20, left: 0, right: 0, alignItems: 'center', transform: [{ scale: 70 / 40 }] },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  overlayText: { color: Colors.white, fontSize: 16, textAlign: 'center' },
  videoLayer: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  dark: { backgroundColor: 'rgba(0,0,0,0.6)' },
  videoTexts: { position: 'absolute', top: 80, left: 0, right: 0, alignItems: 'center' },
  play: {
    position: 'absolute',
    top: 120,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoBar: { position: 'absolute', bottom: 80 },
  barTrack: { width: 200, height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.3)', overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: Colors.white },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 6, paddingVertical: 4 },
  actionsLeft: { flexDirection: 'row' },
  iconButton: { padding: 6, ...touchArea(38, 38) },
  share: { color: Colors.blue, fontWeight: 'bold', padding: 8 },
  // The text draws 32 high: the touch area grows around it.
  shareArea: touchArea(80, 32),
  comments: { paddingHorizontal: 10, paddingTop: 18, marginTop: -18, paddingBottom: 10 },
  rule: { height: 1, backgroundColor: Colors.blue },
});
