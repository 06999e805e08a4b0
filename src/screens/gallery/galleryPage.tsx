import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { Navigator } from '../../app/navigation';
import type { RefreshParams } from '../../app/scenes';
import { useActionGuard } from '../../common/actionGuard';
import { Colors } from '../../common/colors';
import { useDisplayUri } from '../../common/displayUri';
import { ListCursor } from '../../common/listCursor';
import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import { MediaLists } from '../../mediastore/mediaLists';
import { sameId, type GalleryItem, type MediaId } from '../../mediastore/galleryItem';
import { usePlatform } from '../../platform/platformProvider';
import { SessionStore } from '../../session/sessionStore';
import { LoadingOverlay } from '../join/loadingOverlay';
import { toastNoInternet, type CardCallbacks } from './cardActions';
import { isLocalItem, NO_GUEST, type GuestInfo, type HeaderPicture } from './cardContent';
import { FirstPageAhead } from './firstPageAhead';
import { askSharedPage, readCachedShared, refreshLocal, takeSharedPage, type AskedPage } from './galleryData';
import { useYourPhotosOffered } from '../faces/yourPhotosOffered';
import { readGuestInfo } from './guestInfo';
import {
  appendPage,
  CLEARED_RETURN,
  FIRST_MEDIA_NUM,
  FIRST_PAGE,
  isNearEnd,
  itemKey,
  laterPageRequest,
  newRefreshMark,
  removeById,
  replaceItem,
  requestStart,
  returnAction,
  shownInView,
  withoutRepeats,
  type GalleryFilter,
} from './galleryLogic';
import { MediaCard } from './mediaCard';

const GUEST = require('../../images/guest.png');
const text = StringTable.getLangString;
/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** What the stack hands the screen; optional, so the scene table can hold it. */
interface Props {
  route?: { params?: RefreshParams };
  navigation?: {
    setOptions(options: Partial<StackNavigationOptions>): void;
    setParams(params: Partial<RefreshParams>): void;
  };
}

const DELETED_ALERT_DELAY_MS = 500;
const UNREADABLE = 'Impossibile soddisfare la richiesta. Riprova più tardi.';

function BarButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable style={styles.barButton} onPress={onPress} accessibilityRole="button" accessibilityLabel={label.trim()}>
      <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name={icon} size={28} color={Colors.white} />
      <Text style={styles.barLabel}>{label}</Text>
    </Pressable>
  );
}

function AvatarOverlay({ picture, onClose }: { picture: HeaderPicture; onClose: () => void }) {
  const { imageCache } = usePlatform();
  const own = useDisplayUri(picture.kind === 'own' ? picture.path : null);
  return (
    <Pressable style={styles.avatarOverlay} onPress={onClose} accessibilityRole="button" accessibilityLabel="Chiudi la foto">
      {picture.kind === 'web' ? (
        <imageCache.CachedImage uri={picture.uri} style={styles.bigAvatar} accessibilityLabel="Foto dell'autore" />
      ) : (
        <Image source={own ? { uri: own } : GUEST} style={styles.bigAvatar} accessibilityLabel="Foto dell'autore" />
      )}
      <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="close" size={32} color={Colors.white} style={styles.closeMark} />
    </Pressable>
  );
}

/** The event's shared gallery and the guest's own unshared media, one card under the other. */
export default function GalleryPage({ route, navigation }: Props) {
  const { pullRefresh } = usePlatform();
  const guarded = useActionGuard();
  const [filter, setFilter] = useState<GalleryFilter>('all');
  const [shown, setShown] = useState<GalleryItem[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [empty, setEmpty] = useState(false);
  const [offlineDisplay, setOfflineDisplay] = useState(false);
  // Only a guest who has joined no event is offered the log-in: a joined guest without a connection joined already.
  const [offlineMode, setOfflineMode] = useState(false);
  const [busy, setBusy] = useState(false);
  const [avatar, setAvatar] = useState<HeaderPicture | null>(null);
  const [info, setInfo] = useState<GuestInfo>(NO_GUEST);
  const yourPhotosShown = useYourPhotosOffered();

  // Read by scroll events and late answers, which must see the latest values, not those of their render.
  const state = useRef({ filter, shown, refreshing, loadingMore, lastPage: 1, endReached: false, fetchingMore: false, remembered: [] as GalleryItem[] });
  const cursor = useRef(new ListCursor());
  useLayoutEffect(() => {
    Object.assign(state.current, { filter, shown, refreshing, loadingMore });
  });
  const [endReached, setEndReached] = useState(false);
  const markEnd = useCallback((reached: boolean) => {
    state.current.endReached = reached;
    setEndReached(reached);
  }, []);
  // Each refresh of a view and each switch starts a new round; answers of an older round are not shown.
  const round = useRef(0);
  const localRound = useRef(0);
  const handledRefresh = useRef(route?.params?.refresh);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const setTitle = useCallback((title: string) => navigation?.setOptions({ title }), [navigation]);

  /**
   * Page 1 when `first`, else the page that follows on from what the cursor counts as received.
   * `ahead` is page 1 asked for before the page opened; without its answer the page asks itself.
   */
  const loadPage = useCallback(async (first: boolean, ahead?: Promise<AskedPage | null>): Promise<void> => {
    const mine = round.current;
    const paging = cursor.current;
    if (first) paging.reset();
    for (;;) {
      const request = first ? FIRST_PAGE : laterPageRequest(state.current.lastPage, paging.next);
      paging.begin(requestStart(request));
      const asked = (first && ahead ? await ahead : null) ?? (await askSharedPage(request));
      const result = await takeSharedPage(request, first, asked);
      if (!mounted.current || mine !== round.current) return;
      if (result.kind === 'unreadable' || result.kind === 'failed') {
        // The page is asked for again at the next scroll.
        paging.failed();
        if (result.kind === 'unreadable') Utils.toast(UNREADABLE, 2, 'center');
        else Utils.toast('Impossibile aggiornare i contenuti', 2, 'bottom');
        break;
      }
      markEnd(result.endReached);
      if (result.kind === 'empty') {
        paging.received(0);
        setShown([]);
        setEmpty(true);
        break;
      }
      paging.received(result.items.length);
      state.current.lastPage = request.page;
      if (first) {
        setShown(withoutRepeats(result.items));
        setEmpty(false);
        break;
      }
      const shownKeys = new Set(state.current.shown.map(itemKey));
      setShown((current) => appendPage(current, result.items));
      // A page of repeats alone (after removals, or approvals ahead) adds no card, and a list
      // scrolled to its very end gets no scroll event to ask again: the next page follows at once.
      const repeatsOnly = result.items.every((item) => shownKeys.has(itemKey(item)));
      if (!repeatsOnly || result.items.length === 0 || result.endReached) break;
    }
    setRefreshing(false);
    setLoadingMore(false);
  }, [markEnd]);

  const remoteRefresh = useCallback(() => {
    round.current += 1;
    setRefreshing(true);
    void loadPage(true);
  }, [loadPage]);

  const localRefresh = useCallback(async () => {
    localRound.current += 1;
    const mine = localRound.current;
    const result = await refreshLocal();
    // Only the newest refresh is shown, and only while the local view is.
    if (!mounted.current || mine !== localRound.current || state.current.filter !== 'local') return;
    setRefreshing(false);
    if (result.kind === 'unreadable') {
      Utils.toast(UNREADABLE, 2, 'center');
      return;
    }
    if (result.offlineDisplay !== undefined) setOfflineDisplay(result.offlineDisplay);
    if (result.kind === 'empty') {
      setShown([]);
      setEmpty(true);
    } else {
      const records = withoutRepeats(result.records);
      setShown(records);
      // Records that are all shared already leave the guest nothing of her own to see here.
      setEmpty(shownInView(records, 'local').length === 0);
    }
  }, []);

  const switchView = useCallback(async () => {
    setEmpty(false);
    round.current += 1;
    const mark = { refresh: newRefreshMark(), newImport: false, allRefresh: false, shared: false };
    handledRefresh.current = mark.refresh;
    if (state.current.filter === 'all') {
      state.current.remembered = state.current.shown;
      state.current.filter = 'local';
      setFilter('local');
      setShown([]);
      setTitle('Galleria non condivisa');
      navigation?.setParams(mark);
      setRefreshing(true);
      await localRefresh();
      return;
    }
    state.current.filter = 'all';
    setFilter('all');
    setShown(state.current.remembered);
    setTitle(text('GALLERY_HEADER'));
    navigation?.setParams(mark);
    if (await SessionStore.getOffline()) {
      if (!mounted.current || state.current.filter !== 'all') return;
      setOfflineMode(true);
      setOfflineDisplay(true);
      setEmpty(true);
      return;
    }
    if (mounted.current && state.current.filter === 'all') remoteRefresh();
  }, [localRefresh, navigation, remoteRefresh, setTitle]);

  // Opening: the cached list at once, then page 1; in offline mode the local view.
  useEffect(() => {
    // Claimed at once, so only this opening uses a page asked for before it.
    const ahead = FirstPageAhead.take();
    void (async () => {
      setInfo(await readGuestInfo());
    })();
    void (async () => {
      if (await SessionStore.getOffline()) {
        if (!mounted.current) return;
        setOfflineMode(true);
        setOfflineDisplay(true);
        await switchView();
        return;
      }
      const mine = round.current;
      setRefreshing(true);
      const cached = await readCachedShared();
      if (!mounted.current || mine !== round.current) return;
      if (cached) {
        setShown(withoutRepeats(cached));
        setRefreshing(false);
      }
      await loadPage(true, ahead);
    })();
    // Opening runs once; later changes come through the returns and the toggle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A screen returned with parameters: act on the newest return only.
  const params = route?.params;
  useEffect(() => {
    const action = returnAction(params, handledRefresh.current);
    if (params?.refresh === undefined || params.refresh === handledRefresh.current) return;
    handledRefresh.current = params.refresh;
    if (params.item || params.shared || params.allRefresh || params.newImport) navigation?.setParams(CLEARED_RETURN);
    const view = state.current.filter;
    switch (action.kind) {
      case 'item': {
        const item = action.item;
        setShown((current) => replaceItem(current, item));
        return;
      }
      case 'shared':
        if (view === 'local') void switchView();
        else remoteRefresh();
        return;
      case 'local':
        if (view === 'all') void switchView();
        else {
          setRefreshing(true);
          void localRefresh();
        }
        return;
      case 'none':
        return;
    }
  }, [params, navigation, switchView, remoteRefresh, localRefresh]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    if (state.current.filter === 'all') remoteRefresh();
    else void localRefresh();
  }, [localRefresh, remoteRefresh]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const current = state.current;
      if (current.filter !== 'all' || current.refreshing || current.fetchingMore || current.endReached) return;
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      if (!isNearEnd(contentOffset.y, current.shown.length, layoutMeasurement.height, contentSize?.height)) return;
      // Held until the page is in: the footer spinner shows only under cards, but a second page must not start meanwhile.
      current.fetchingMore = true;
      if (current.shown.length > 0) setLoadingMore(true);
      void loadPage(false).finally(() => {
        current.fetchingMore = false;
      });
    },
    [loadPage],
  );

  const callbacks = useMemo<CardCallbacks>(
    () => ({
      showShared: () => {
        if (state.current.filter === 'local') void switchView();
        else remoteRefresh();
      },
      showLoading: () => setBusy(true),
      hideLoading: (announce = true) => {
        setBusy(false);
        if (announce) setTimeout(() => Utils.alert(text('FINISHED'), 'Contenuto eliminato'), DELETED_ALERT_DELAY_MS);
      },
      localRefresh: () => void localRefresh(),
      onDelete: (id: MediaId, item: GalleryItem) => {
        // A shared item gone from the server moves the items after it forward by one.
        if (state.current.filter === 'all' && !isLocalItem(item) && state.current.shown.some((entry) => !isLocalItem(entry) && sameId(entry.id, id))) {
          cursor.current.removed();
        }
        setShown((current) => removeById(current, id));
        const filename = 'filename' in item ? item.filename : undefined;
        if (filename) void MediaLists.unshareByFilename(filename).catch(() => undefined);
      },
      onItemChange: (item: GalleryItem, was?: GalleryItem) => setShown((current) => replaceItem(current, item, was)),
    }),
    [localRefresh, remoteRefresh, switchView],
  );

  const login = () =>
    guarded(async () => {
      if (await Utils.isConnected()) Navigator.open('scannerPage');
      else toastNoInternet();
    });
  const importPhoto = () =>
    guarded(async () => {
      const picked = await pullPhoto();
      if (picked) Navigator.open('cropper', { image: picked, path: picked });
    });
  const { imagePicker } = usePlatform();
  const pullPhoto = () => imagePicker.pickPhoto().catch(() => null);

  const items = useMemo(() => shownInView(shown, filter), [shown, filter]);
  const loginShown = offlineMode && filter === 'all';
  // The log-in takes the empty state's place in the shared view; the own view keeps its offline display rule.
  const emptyShown = empty && (filter === 'all' ? !loginShown : !offlineDisplay);
  const footer = loadingMore && !endReached ? <ActivityIndicator size="large" style={styles.footer} /> : null;

  return (
    <View style={styles.screen}>
      <View style={styles.content}>
        <pullRefresh.List
          style={styles.list}
          contentContainerStyle={empty ? styles.emptyContent : undefined}
          data={empty ? [] : items}
          keyExtractor={itemKey}
          renderItem={({ item }) => (
            <MediaCard item={item} filter={filter} info={info} callbacks={callbacks} showFullImage={setAvatar} />
          )}
          // Inside the list, so an empty view can still be pulled to look again.
          ListEmptyComponent={
            emptyShown ? (
              <View style={styles.empty}>
                <Text style={styles.emptyText}>{text('NO_PRIVATE_MEDIA')}</Text>
                <Text style={styles.emptyText}>{text('NO_PRIVATE_MEDIA2')}</Text>
              </View>
            ) : null
          }
          refreshing={refreshing}
          onRefresh={onRefresh}
          onScroll={onScroll}
          scrollEventThrottle={100}
          initialNumToRender={FIRST_MEDIA_NUM}
          maxToRenderPerBatch={FIRST_MEDIA_NUM}
          windowSize={5}
          removeClippedSubviews
          ListFooterComponent={footer}
          testID="gallery-list"
        />
        {loginShown ? (
          <Pressable style={styles.login} onPress={() => void login()} accessibilityRole="button">
            <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="login" size={22} color={Colors.white} />
            <Text style={styles.loginText}>{text('LOGIN_FOR_VIEW')}</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.bar}>
        <BarButton icon="image-plus" label={text('IMPORT')} onPress={() => void importPhoto()} />
        <BarButton icon="camera" label="Cattura" onPress={() => Navigator.open('newVideoPage')} />
        {yourPhotosShown ? <BarButton icon="face-recognition" label="Le tue foto" onPress={() => Navigator.open('yourPhotos')} /> : null}
        <BarButton
          icon={filter === 'all' ? 'account' : 'account-group'}
          label={filter === 'all' ? 'I tuoi file ' : 'Condivisi'}
          onPress={() => void switchView()}
        />
      </View>
      {avatar ? <AvatarOverlay picture={avatar} onClose={() => setAvatar(null)} /> : null}
      <LoadingOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Filled to the scene's box: a lazily loaded scene's wrapper gives its child no height, and the list must scroll inside.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: Colors.white },
  content: { flex: 1 },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center', fontSize: 16, marginVertical: 4 },
  list: { flex: 1 },
  footer: { marginVertical: 20 },
  login: {
    position: 'absolute',
    alignSelf: 'center',
    top: '40%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.blue,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
  },
  loginText: { color: Colors.white, fontSize: 16, marginLeft: 8 },
  bar: { height: 80, backgroundColor: Colors.blue, flexDirection: 'row' },
  barButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barLabel: { color: Colors.white, marginTop: 4 },
  avatarOverlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.8)', alignItems: 'center', justifyContent: 'center' },
  bigAvatar: { width: 200, height: 200, borderRadius: 100 },
  closeMark: { position: 'absolute', top: 30, right: 24 },
});
