/*
 * Shows one gallery item full screen with the buttons its kind allows, and reports back to the
 * gallery what was done to it. The item lives twice: in state for drawing, and in the `outcome`
 * ref for the parameters handed over on leaving. Each action passes its change through `show`,
 * which updates both, so they stay in step. Like, approval, sharing and opening the comments first
 * check that the server may be reached. The back key, the arrow and a finished delete all end in
 * `leave`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import type { PhotoDetailParams } from '../../app/scenes';
import { useActionGuard } from '../../common/actionGuard';
import { Colors } from '../../common/colors';
import { touchArea } from '../../common/touchArea';
import { useDisplayUri } from '../../common/displayUri';
import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import type { GalleryItem } from '../../mediastore/galleryItem';
import { readOwnLikingGuest } from '../../mediastore/likes';
import type { LikingGuest } from '../../mediastore/remoteMediaItem';
import { usePlatform } from '../../platform/platformProvider';
import { SessionStore } from '../../session/sessionStore';
import {
  approveFromDetail,
  deleteFromDetail,
  detailReturn,
  likeFromDetail,
  photoSource,
  renameFromDetail,
  shareFromDetail,
  SHARE_FAILED_TEXT,
  type DetailOutcome,
  type DetailTypes,
} from './photoDetailLogic';
import { mayReachServer } from './cardActions';
import { InfoSheet } from './photoDetailSheet';
import { RenameDialog } from './renameDialog';

const text = StringTable.getLangString;

/**
 * Swallows rejections of the orientation calls: where one fails, the page stays usable in its
 * present position and no unhandled rejection arises.
 */
function ignore(): void {}

/**
 * Both levels are optional, so the page must also render when it is opened without an item.
 */
interface PhotoDetailProps {
  route?: { params?: PhotoDetailParams };
}

/**
 * One white circle of the bottom row. Screen readers hear `label` alone, since the icon inside is
 * hidden from them.
 */
function RoundButton({ icon, color, label, onPress }: { icon: keyof typeof MaterialCommunityIcons.glyphMap; color: string; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.round}>
      <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name={icon} size={30} color={color} />
    </Pressable>
  );
}

/** One photo alone on black, zoomable, with its information and the actions its kind allows. */
export default function PhotoDetail({ route }: PhotoDetailProps) {
  const { backButton, dialogs, orientation, imageCache, zoomView } = usePlatform();
  const { CoveredView } = dialogs;
  // The kind it was opened with holds while the page is open, whatever a share makes of the item.
  const [types] = useState<DetailTypes>(() => (route?.params?.types === 'local' ? 'local' : 'remote'));
  // The parameters only give the starting value. Later changes come through `show`, so new route
  // parameters do not replace the item on an open page.
  const [item, setItem] = useState<GalleryItem | undefined>(route?.params?.item);
  const [guest, setGuest] = useState<LikingGuest | null>(null);
  const [administrator, setAdministrator] = useState(false);
  const [portrait, setPortrait] = useState(true);
  const [sheetShown, setSheetShown] = useState(false);
  const [renameShown, setRenameShown] = useState(false);
  // A ref, since these values are needed only at leaving and must not cause a render. The flags go
  // from false to true and are not reset, even when the request behind them fails.
  const outcome = useRef<DetailOutcome>({ item: route?.params?.item as GalleryItem, shared: false, allRefresh: false, modified: false });
  const mounted = useRef(true);
  // Set at the first `leave` and not cleared: a second pop would close the scene underneath as
  // well.
  const leaving = useRef(false);
  const guard = useActionGuard();

  const source = item ? photoSource(item, types) : null;
  const fileUri = useDisplayUri(source && !source.cached ? source.path : null);

  // The ref is written first and regardless of mounting; the state only while the page is mounted.
  // An upload may finish after the page has gone.
  function show(next: GalleryItem): void {
    outcome.current.item = next;
    if (mounted.current) setItem(next);
  }

  useEffect(() => {
    // Set here as well as at creation, because React may run the cleanup and then the effect again
    // on the same component, as Strict Mode does in development.
    mounted.current = true;
    let current = true;
    // Until this answers, `guest` is null, and a like given that early is applied without the
    // guest's own entry data.
    void readOwnLikingGuest().then((own) => {
      if (current) setGuest(own);
    });
    // Starts as false, so the approval button stays away until the session has confirmed an
    // administrator.
    void SessionStore.isADM().then((admin) => {
      if (current) setAdministrator(admin);
    });
    return () => {
      current = false;
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Any value that does not start with `LANDSCAPE` counts as portrait, so one check covers every
    // landscape variant.
    void orientation
      .getOrientation()
      .then((now) => setPortrait(!now.startsWith('LANDSCAPE')))
      .catch(ignore);
    // Rotation is free only while this page is mounted; the cleanup below locks portrait again.
    void orientation.unlock().catch(ignore);
    const stop = orientation.subscribe((next) => setPortrait(!next.startsWith('LANDSCAPE')));
    return () => {
      stop();
      void orientation.lockPortrait().catch(ignore);
    };
  }, [orientation]);

  function leave(): void {
    if (leaving.current) return;
    leaving.current = true;
    Navigator.pop({ ...detailReturn(outcome.current) });
  }

  // An effect event, so the handler sees the present `sheetShown` although the subscription is not
  // renewed when it changes. The order counts: the sheet first, then a scene lying on top, and
  // only then the page itself.
  const onBack = useEffectEvent((): boolean => {
    if (sheetShown) {
      setSheetShown(false);
      return true;
    }
    // The likes list or the comments lie over this page: close that one.
    if (Navigator.currentScene() !== 'photoPreview2') {
      // A plain pop without parameters: only the upper scene closes, so neither the outcome nor
      // the `leaving` latch is touched.
      Navigator.pop();
      return true;
    }
    leave();
    return true;
  });
  useEffect(() => backButton.subscribe(() => onBack()), [backButton]);

  // Stands after the last hook, so the order of hooks is the same with and without an item. The
  // back key still works on this empty page.
  if (!item) return <View style={styles.page} />;

  function share(): void {
    // A share that is running or done is not started again. A failed one sets `uploading` back to
    // false, which lets the next tap through.
    if (!item || ('uploading' in item && item.uploading === true) || item.uploaded === true) return;
    void guard(async () => {
      if (!(await mayReachServer())) return;
      // Kept from before the `uploading` mark: this is what the page returns to if the upload
      // fails.
      const started = item;
      const upload = shareFromDetail(started);
      show({ ...started, uploading: true } as GalleryItem);
      outcome.current.shared = true;
      Utils.toast(text('UPLOAD_STARTED'), 2, 'bottom');
      // Not awaited, so the guarded action ends here while the upload runs on. Null means failure.
      void upload.then((done) => {
        if (done) {
          show(done);
        } else {
          show({ ...started, uploading: false } as GalleryItem);
          Utils.toast(SHARE_FAILED_TEXT, 3, 'bottom');
        }
      });
    });
  }

  // Closes the dialog itself, because the dialog only delivers the text. No server check is
  // needed: the new title goes to the stored list.
  function rename(title: string): void {
    if (!item) return;
    outcome.current.allRefresh = true;
    setRenameShown(false);
    void renameFromDetail(item, title, show);
  }

  function askDelete(): void {
    // The alert's answer comes later, so the photo in question is fixed now.
    const photo = item;
    if (!photo) return;
    dialogs.alert(
      text('DELETE_MEDIA'),
      text('DELETE_MEDIA_PHOTO_TEXT'),
      [
        {
          text: text('YES'),
          onPress: () => {
            outcome.current.allRefresh = true;
            void guard(async () => {
              // Leaves only after a successful removal. With no stored list, or after an error,
              // the result is false and the photo stays on screen.
              if (await deleteFromDetail(photo).catch(() => false)) leave();
            });
          },
        },
        { text: text('NO'), style: 'cancel' },
      ],
      { cancelable: true },
    );
  }

  function like(): void {
    void guard(async () => {
      if (!item || !(await mayReachServer())) return;
      // Set after the server check, so an offline tap does not count. If the request fails, `show`
      // has put the old item back, and the gallery receives that one.
      outcome.current.modified = true;
      await likeFromDetail(item, guest, show);
    });
  }

  function approve(): void {
    void guard(async () => {
      if (!item || !(await mayReachServer())) return;
      outcome.current.modified = true;
      await approveFromDetail(item, show);
    });
  }

  function openComments(): void {
    const shown = item;
    void guard(async () => {
      if (!shown || !(await mayReachServer())) return;
      // The sheet must close before the scene opens: `onBack` looks at the sheet first, so a press
      // over the comments would otherwise close the hidden sheet instead of them.
      setSheetShown(false);
      Navigator.open('commentsPage', { item: shown });
    });
  }

  // Needs no server check, because the likes list is drawn from the item handed over. The sheet
  // closes first for the same reason as with the comments.
  function openLikes(): void {
    if (!item) return;
    setSheetShown(false);
    Navigator.open('usersLikes', { item });
  }

  const top = portrait ? 20 : 25;
  // An item without a `like` field counts as not liked and gets the outlined heart.
  const liked = 'like' in item && item.like === true;
  // Follows the photo's approval, put back with it when the server can't be reached.
  const approved = item.public === true;
  const Zoomable = zoomView.ZoomableView;
  return (
    <View style={styles.page}>
      <CoveredView covered={sheetShown} style={styles.layer}>
        <Zoomable style={styles.photo}>
          {source?.cached ? (
            <imageCache.CachedImage uri={source.path} fit="contain" style={styles.picture} accessibilityLabel="Foto" />
          ) : fileUri ? (
            <Image source={{ uri: fileUri }} resizeMode="contain" style={styles.picture} accessibilityLabel="Foto" />
          ) : null}
        </Zoomable>
        <Pressable onPress={leave} accessibilityRole="button" accessibilityLabel="Indietro" hitSlop={10} style={[styles.corner, { top, left: 16 }]}>
          <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="arrow-left" size={30} color={Colors.white} />
        </Pressable>
        <Pressable
          onPress={() => setSheetShown(true)}
          accessibilityRole="button"
          accessibilityLabel="Informazioni"
          hitSlop={10}
          style={[styles.corner, { top, right: 16 }]}
        >
          <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="information-outline" size={30} color={Colors.white} />
        </Pressable>
        <View style={styles.buttons}>
          {types === 'local' ? (
            <>
              <RoundButton icon="share-variant" color={Colors.black} label="Condividi" onPress={share} />
              <RoundButton icon="pencil" color={Colors.black} label="Rinomina" onPress={() => setRenameShown(true)} />
              <RoundButton icon="delete" color={Colors.black} label="Elimina" onPress={askDelete} />
            </>
          ) : (
            <>
              <RoundButton icon={liked ? 'heart' : 'heart-outline'} color={liked ? Colors.red : Colors.black} label="Mi piace" onPress={like} />
              {item.isLocal !== true ? <RoundButton icon="comment-outline" color={Colors.black} label="Commenti" onPress={openComments} /> : null}
              {administrator ? (
                <RoundButton
                  icon={approved ? 'thumb-up' : 'thumb-up-outline'}
                  color={approved ? Colors.blue : Colors.black}
                  label={approved ? 'Approvata' : 'Approva'}
                  onPress={approve}
                />
              ) : null}
            </>
          )}
        </View>
      </CoveredView>
      {sheetShown ? <InfoSheet item={item} types={types} onClose={() => setSheetShown(false)} onLikes={openLikes} onComments={openComments} /> : null}
      <RenameDialog
        visible={renameShown}
        title={text('MODAL_RENAME_TITLE')}
        placeholder={item.title ? item.title : text('MODAL_RENAME_INPUT_PLACEHOLDER')}
        startingText={item.title ?? ''}
        onSave={rename}
        onClose={() => setRenameShown(false)}
      />
    </View>
  );
}

/**
 * The round buttons are 60 wide with a radius of 30, which makes them circles. Three of them with
 * two gaps of 20 take 3 × 60 + 2 × 20 = 220, centred across the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.black },
  // What a panel drawn over the page covers: while it shows, screen readers and keys reach only the panel.
  layer: { flex: 1 },
  photo: { ...StyleSheet.absoluteFill },
  picture: { width: '100%', height: '100%' },
  corner: { position: 'absolute', padding: 4, ...touchArea(38, 38) },
  buttons: { position: 'absolute', bottom: 30, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 20 },
  round: { width: 60, height: 60, borderRadius: 30, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center' },
});
