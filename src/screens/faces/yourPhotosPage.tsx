/*
 * Shows a paged list of cards, filled from the answers of `loadFacePage`. `fetchPage` is the one
 * way in for pages: it runs on mount, on pull to refresh and when the list nears its end, and
 * records in the `paging` ref where the list stands. Card actions change the shown list through
 * `callbacks`, without a new fetch. Guest details are read separately, so cards may first draw
 * with `NO_GUEST`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/colors';
import { Utils } from '../../common/utils';
import type { GalleryItem } from '../../mediastore/galleryItem';
import { usePlatform } from '../../platform/platformProvider';
import type { CardCallbacks } from '../gallery/cardActions';
import { NO_GUEST, type GuestInfo, type HeaderPicture } from '../gallery/cardContent';
import { appendPage, itemKey, replaceItem } from '../gallery/galleryLogic';
import { readGuestInfo } from '../gallery/guestInfo';
import { MediaCard } from '../gallery/mediaCard';
import { emptyText, loadFacePage, type FacePage } from './faceSearchLogic';

const UNREACHABLE = 'Impossibile aggiornare i contenuti';

/** "Le tue foto": the approved items the guest's face was found in, newest first, with the shared gallery's cards. */
export default function YourPhotosPage() {
  const { pullRefresh } = usePlatform();
  const [items, setItems] = useState<GalleryItem[]>([]);
  // Null until a first page has been answered, which keeps the empty text from showing before
  // anything is known.
  const [state, setState] = useState<FacePage['state'] | null>(null);
  const [refreshing, setRefreshing] = useState(true);
  const [info, setInfo] = useState<GuestInfo>(NO_GUEST);
  // A ref, not state: `onEnd` may fire twice before a redraw and must already see `loading` as
  // true the second time.
  const paging = useRef({ page: 1, end: false, loading: false });
  const mounted = useRef(true);

  const fetchPage = useCallback(async (page: number) => {
    paging.current.loading = true;
    try {
      const next = await loadFacePage(page);
      if (!mounted.current) return;
      // The page number moves on only after an answer. If page 3 fails, `page` stays 2 and the
      // next end of list asks for 3 again.
      paging.current = { page, end: next.end, loading: false };
      setState(next.state);
      setItems((shown) => (page === 1 ? next.items : appendPage(shown, next.items)));
    } catch {
      paging.current.loading = false;
      Utils.toast(UNREACHABLE, 2, 'bottom');
    } finally {
      // Runs after the early return above too, hence the second check for an unmounted page.
      if (mounted.current) setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    // The ref outlives a cleanup, so an effect that runs again must set it back to true or later
    // answers would be dropped.
    mounted.current = true;
    void readGuestInfo().then((next) => mounted.current && setInfo(next));
    // Every state change of the fetch comes after its answer arrives.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchPage(1);
    return () => {
      mounted.current = false;
    };
  }, [fetchPage]);

  const callbacks = useMemo<CardCallbacks>(
    () => ({
      // This page has no own/shared switch and no busy overlay, so these four have nothing to do.
      showShared: () => undefined,
      showLoading: () => undefined,
      hideLoading: () => undefined,
      localRefresh: () => undefined,
      onDelete: (id) => setItems((shown) => shown.filter((item) => item.id !== id)),
      onItemChange: (item) => setItems((shown) => replaceItem(shown, item)),
    }),
    [],
  );
  const ignorePicture = useCallback((_picture: HeaderPicture) => undefined, []);

  const onEnd = () => {
    if (paging.current.end || paging.current.loading) return;
    void fetchPage(paging.current.page + 1);
  };

  // After a failed first load `state` is still null: the list stays blank and the toast alone
  // tells of it.
  const empty = !refreshing && items.length === 0 && state !== null;
  return (
    <View style={styles.screen}>
      <pullRefresh.List
        style={styles.list}
        contentContainerStyle={empty ? styles.emptyContent : undefined}
        data={items}
        keyExtractor={itemKey}
        renderItem={({ item }) => <MediaCard item={item} filter="all" info={info} callbacks={callbacks} showFullImage={ignorePicture} />}
        ListEmptyComponent={
          empty && state ? (
            <View style={styles.empty}>
              {state === 'pending' ? <ActivityIndicator color={Colors.blue} /> : null}
              <Text style={styles.emptyText} testID="your-photos-empty">
                {emptyText(state)}
              </Text>
            </View>
          ) : null
        }
        refreshing={refreshing}
        onRefresh={() => {
          setRefreshing(true);
          void fetchPage(1);
        }}
        onEndReached={onEnd}
        onEndReachedThreshold={1.5}
        testID="your-photos-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Pinned to the scene's box, so the list scrolls inside it in the browser too.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: Colors.white },
  list: { flex: 1 },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center', fontSize: 16, marginVertical: 8 },
});
