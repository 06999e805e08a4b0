import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Colors } from '../../common/colors';
import { Settings } from '../../common/settings';
import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import { ServerApi } from '../../net/serverApi';
import { usePlatform } from '../../platform/platformProvider';
import { SessionStore } from '../../session/sessionStore';
import { textWidth } from './chatLayout';
import { ChatMeasurer, NO_DATE_HEIGHT, useComputedHeights, type MeasuredPart } from './chatMeasurer';
import { parseChatMessage, type ChatMessage } from './chatMessage';
import { openChatLink, type ChatLink } from './chatLink';
import {
  continuesRun,
  entriesWithNewest,
  entriesWithOlder,
  entryOf,
  FIRST_SCROLL_DELAY_MS,
  FOCUS_SCROLL_DELAY_MS,
  FOLLOW_DELAY_MS,
  isAtEnd,
  isMeasured,
  maySend,
  olderPageFor,
  PAGE_SIZE,
  sameMessage,
  MESSAGE_MAX_LENGTH,
  pictureAddress,
  rowOffsets,
  rowsToFill,
  SCROLLABLE_AFTER,
  CATCH_UP_PAGES,
  type ChatEntry,
  type MeasuredHeights,
} from './chatModel';
import { ChatRow } from './chatRow';
import { loadGuests, loadNewest, loadOlderPage, readCachedHistory, storeHistory, storeOlder } from './chatSession';
import { ChatTexts } from './chatTexts';
import { EnlargedPicture } from './enlargedPicture';
import { handedNewestPage, takeNewestPageAhead, type PageAhead } from './newestPageAhead';
import { WelcomeCover } from './welcomeCover';

/**
 * Purple means another guest's message has arrived since the list was last at its end; white is
 * plain scrolling.
 */
const SCROLL_BUTTON = {
  white: { background: Colors.white, arrow: Colors.blue },
  purple: { background: '#8e24aa', arrow: Colors.white },
} as const;

interface Start {
  ahead: PageAhead | null;
  entries: ChatEntry[];
  deviceId: string | null;
}

function startOf(ahead: PageAhead | null): Start {
  const arrived = ahead?.arrived;
  return { ahead, entries: arrived ? [...arrived.newestFirst].reverse().map(entryOf) : [], deviceId: arrived?.deviceId ?? null };
}

/** The event's group chat: live messages over the socket, older pages by pulling down, the cached history offline. */
export default function ChatPage() {
  const platform = usePlatform();
  const { List } = platform.pullRefresh;
  const { width, height: windowHeight } = useWindowDimensions();

  // The newest page asked for on the tap that opened the chat, drawn in the first frame if it is in already.
  const [start] = useState(() => startOf(takeNewestPageAhead()));
  const [entries, setEntries] = useState<ChatEntry[]>(start.entries);
  const [heights, setHeights] = useState<Record<string, MeasuredHeights>>({});
  const [deviceId, setDeviceId] = useState<string | null>(start.deviceId);
  const [offline, setOffline] = useState(false);
  const [waiting, setWaiting] = useState(true);
  const [loading, setLoading] = useState(true);
  const [noMessages, setNoMessages] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [canScrollDown, setCanScrollDownState] = useState(false);
  const [purple, setPurple] = useState(false);
  const [input, setInput] = useState('');
  const [picture, setPicture] = useState<string | null>(null);
  const [followTick, setFollowTick] = useState(0);
  const [subscribed, setSubscribed] = useState(false);
  const [sending, setSending] = useState(false);

  const mounted = useRef(true);
  const listRef = useRef<FlatList<ChatEntry> | null>(null);
  const linkRef = useRef<ChatLink | null>(null);
  const sendingRef = useRef(false);
  // The history's operations run one after another, so two merges never interleave.
  const historyChain = useRef<Promise<void>>(Promise.resolve());
  // The newest page has been asked for: a subscription made after that may have missed messages.
  const historyAsked = useRef(false);
  // The list holds the server's newest pages in order, and the cache follows them.
  const historyLoaded = useRef(false);
  // A catch-up after a reconnection failed: the list may lack what was written meanwhile.
  const behind = useRef(false);
  // How many of the first entries are known to follow one another with nothing missing between them.
  const contiguous = useRef(0);
  // Live messages extend the contiguous run only while nothing can have been missed since the last catch-up.
  const upToDate = useRef(false);
  const subscriptions = useRef(0);
  const codeRef = useRef<string | null>(null);
  const deviceRef = useRef<string>(start.deviceId ?? '');
  const offlineRef = useRef(false);
  const connectedRef = useRef(true);
  const endedRef = useRef(false);
  const fetchingRef = useRef(false);
  const canScrollDownRef = useRef(false);
  const entriesRef = useRef<ChatEntry[]>(start.entries);
  // The rows drawn from the page asked ahead before this opening checked it; null once it was checked or refused.
  const prefilled = useRef<ChatEntry[] | null>(start.entries);
  const firstMeasured = useRef(false);
  const followPending = useRef(false);
  const scrollOffset = useRef(0);
  const pendingOffset = useRef<number | null>(null);
  const shownFirstKey = useRef<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const setCanScrollDown = useCallback((value: boolean) => {
    canScrollDownRef.current = value;
    setCanScrollDownState(value);
  }, []);

  const changeEntries = useCallback((change: (current: ChatEntry[]) => ChatEntry[]) => {
    entriesRef.current = change(entriesRef.current);
    setEntries(entriesRef.current);
  }, []);

  const scrollToEnd = useCallback((animated = true) => {
    listRef.current?.scrollToEnd({ animated });
  }, []);

  const onMeasured = useCallback((key: string, part: MeasuredPart, height: number) => {
    setHeights((current) => (current[key]?.[part] === height ? current : { ...current, [key]: { ...current[key], [part]: height } }));
  }, []);

  const computed = useComputedHeights(entries, textWidth(width));
  // Rows without a time line need no measuring of it.
  const allHeights = useMemo(() => {
    const filled: Record<string, MeasuredHeights> = { ...heights, ...computed };
    for (const { key, message } of entries) {
      if (message.date === undefined) filled[key] = { ...filled[key], date: NO_DATE_HEIGHT };
    }
    return filled;
  }, [entries, heights, computed]);

  const unmeasured = useMemo(() => entries.filter((entry) => !isMeasured(allHeights[entry.key])), [entries, allHeights]);
  // The list changes only once every message in it is measured: an older page goes in front whole.
  const [shown, setShown] = useState<ChatEntry[]>([]);
  if (unmeasured.length === 0 && shown !== entries) setShown(entries);
  const offsets = useMemo(() => rowOffsets(shown, allHeights), [shown, allHeights]);

  // The first time every message is measured: loading ends, and 2 s later the list goes to its end and the cover away.
  useEffect(() => {
    if (firstMeasured.current || entries.length === 0 || unmeasured.length > 0) return;
    firstMeasured.current = true;
    // Under the cover the list is drawn already, so loading ends with it: no drawing again before the first frame.
    later(FIRST_SCROLL_DELAY_MS, () => {
      scrollToEnd(false);
      setLoading(false);
      setWaiting(false);
    });
  }, [entries.length, unmeasured.length, later, scrollToEnd]);

  // Older rows put in front keep the reading position: the list moves down by the height they add.
  useLayoutEffect(() => {
    const previousFirst = shownFirstKey.current;
    shownFirstKey.current = shown[0]?.key ?? null;
    if (previousFirst !== null && shown[0] && shown[0].key !== previousFirst) {
      const index = shown.findIndex((entry) => entry.key === previousFirst);
      if (index > 0) {
        pendingOffset.current = scrollOffset.current + offsets[index];
        scrollOffset.current = pendingOffset.current;
        listRef.current?.scrollToOffset({ offset: pendingOffset.current, animated: false });
      }
    }
    if (followPending.current && unmeasured.length === 0) {
      followPending.current = false;
      scrollToEnd();
    }
  }, [shown, offsets, unmeasured.length, scrollToEnd, followTick]);

  const clearBadge = useCallback(() => {
    platform.push.setBadge(0).catch(() => undefined);
    platform.push.clearTray().catch(() => undefined);
  }, [platform]);

  const onLive = useCallback(
    (payload: unknown) => {
      const message = parseChatMessage(payload);
      if (!message || !mounted.current) return;
      platform.sound.play('chat');
      endedRef.current = false;
      setNoMessages(false);
      // A catch-up may have fetched it between its storing and its broadcast.
      const recent = entriesRef.current.slice(-2 * PAGE_SIZE);
      if (!recent.some((entry) => sameMessage(entry.message, message))) changeEntries((current) => [...current, entryOf(message)]);
      if (upToDate.current) contiguous.current = entriesRef.current.length;
      const mine = message.deviceId === deviceRef.current;
      if (!mine) setPurple(true);
      if (entriesRef.current.length > SCROLLABLE_AFTER) setCanScrollDown(true);
      later(FOLLOW_DELAY_MS, () => {
        if (!mine && canScrollDownRef.current) return;
        // Followed once it is measured and drawn.
        followPending.current = true;
        setFollowTick((tick) => tick + 1);
      });
    },
    [platform, changeEntries, later, setCanScrollDown],
  );

  const showHistory = useCallback(
    (messages: ChatMessage[]) => {
      // Live messages may have come first: the page goes in front of them, each message once.
      changeEntries((current) => entriesWithOlder(messages, current));
      if (entriesRef.current.length > SCROLLABLE_AFTER) setCanScrollDown(true);
      if (entriesRef.current.length === 0) {
        setNoMessages(true);
        setLoading(false);
        setWaiting(false);
      }
    },
    [changeEntries, setCanScrollDown],
  );

  /** Runs one history operation after those before it; a failure rejects only its own caller. */
  const inHistoryOrder = useCallback((operation: () => Promise<void>): Promise<void> => {
    const run = historyChain.current.then(operation);
    historyChain.current = run.catch(() => undefined);
    return run;
  }, []);

  /**
   * The newest pages merged into the list, as far back as it takes to reach
   * what it already holds in order. Pages that never reach it start the list
   * again from them, so nothing is shown out of order or with a gap. The first
   * success (at opening, or the retry after a failed opening) replaces the cache.
   */
  const catchUp = useCallback(async (newestPage?: readonly ChatMessage[]): Promise<void> => {
    const code = codeRef.current;
    if (code === null || !mounted.current) return;
    const subscription = subscriptions.current;
    const start = entriesRef.current;
    const inOrder = start.slice(0, contiguous.current);
    historyAsked.current = true;
    let history: Awaited<ReturnType<typeof loadNewest>>;
    try {
      history = await loadNewest(code, deviceRef.current, inOrder.map((entry) => entry.message), CATCH_UP_PAGES, newestPage);
    } catch (error) {
      behind.current = historyLoaded.current;
      throw error;
    }
    if (!mounted.current) return;
    const now = entriesRef.current;
    const kept = history.meets ? now : now.filter((entry) => !inOrder.includes(entry));
    changeEntries(() => entriesWithNewest(history.messages, kept) ?? [...history.messages.map(entryOf), ...kept]);
    if (!historyLoaded.current || !history.meets) {
      endedRef.current = history.ended;
      // The cache follows the server's order: what was in order before (an old cache), then the pages that reached it.
      const inOrderNow = history.meets ? inOrder : [];
      await storeHistory((entriesWithNewest(history.messages, inOrderNow) ?? []).map((entry) => entry.message));
    }
    historyLoaded.current = true;
    behind.current = false;
    contiguous.current = entriesRef.current.length;
    upToDate.current = linkRef.current?.subscribed === true && subscription === subscriptions.current;
    if (!mounted.current) return;
    if (entriesRef.current.length > SCROLLABLE_AFTER) setCanScrollDown(true);
    if (entriesRef.current.length === 0) {
      setNoMessages(true);
      setLoading(false);
      setWaiting(false);
    }
  }, [changeEntries, setCanScrollDown]);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    clearBadge();
    let lastState = platform.appState.current();
    const stopAppState = platform.appState.subscribe((state) => {
      if (state === 'active' && lastState !== 'active') clearBadge();
      lastState = state;
    });
    const stopNetwork = platform.network.subscribe((state) => {
      connectedRef.current = state.isConnected;
    });
    platform.network.fetchState().then(
      (state) => void (connectedRef.current = state.isConnected),
      () => undefined,
    );

    // A page asked ahead that this opening can't take is not shown.
    const dropHanded = () => {
      const drawn = prefilled.current;
      prefilled.current = null;
      if (drawn && drawn.length > 0) changeEntries((current) => current.filter((entry) => !drawn.includes(entry)));
    };
    // Still on its way at the opening: drawn as soon as it comes, ahead of the opening's own checks, which then take it or drop it.
    if (start.ahead && start.entries.length === 0) {
      start.ahead.answer.then(
        (page) => {
          if (!mounted.current || prefilled.current === null || historyAsked.current) return;
          const drawn = [...page.newestFirst].reverse().map(entryOf);
          prefilled.current = drawn;
          if (deviceRef.current === '') {
            deviceRef.current = page.deviceId;
            setDeviceId(page.deviceId);
          }
          changeEntries((current) => [...drawn, ...current]);
        },
        () => undefined,
      );
    }

    const openOffline = async () => {
      offlineRef.current = true;
      setOffline(true);
      dropHanded();
      const cached = await readCachedHistory();
      if (!mounted.current) return;
      changeEntries((current) => entriesWithOlder(cached, current));
      if (cached.length === 0) setNoMessages(true);
      later(FIRST_SCROLL_DELAY_MS, () => {
        setLoading(false);
        setWaiting(false);
      });
    };

    // No history now: what the last opening stored, so the cover doesn't stay up. A pull asks again.
    const showCached = async () => {
      const cached = await readCachedHistory();
      if (!mounted.current) return;
      showHistory(cached);
      contiguous.current = Math.min(cached.length, entriesRef.current.length);
    };

    const openOnline = async (id: string) => {
      const code = await SessionStore.getEventCode();
      const storedCode = await platform.appStorage.getItem('eventCode').catch(() => null);
      if (!mounted.current) return;
      if (code === false || !storedCode) {
        await openOffline();
        return;
      }
      codeRef.current = storedCode;
      const handed = await handedNewestPage(start.ahead, storedCode, id);
      if (!mounted.current) return;
      if (handed) {
        prefilled.current = null;
        // Asked for before the socket was opened: every subscription catches up after it.
        void inHistoryOrder(() => catchUp(handed)).catch(showCached);
      } else {
        dropHanded();
      }
      const socket = platform.chatSocket.connect(ServerApi.CHAT_SERVER_URL);
      socket.onEvent('newMessage', onLive);
      linkRef.current = openChatLink({
        socket,
        deviceId: id,
        code,
        onSubscribed: () => {
          if (!mounted.current) return;
          subscriptions.current += 1;
          setSubscribed(true);
          // Whatever was written since the newest page was asked for, or while the connection was down.
          if (historyAsked.current) void inHistoryOrder(() => catchUp()).catch(() => undefined);
        },
        onUnsubscribed: () => {
          upToDate.current = false;
          if (mounted.current) setSubscribed(false);
        },
      });
      await loadGuests(storedCode);
      if (!mounted.current || handed) return;
      await inHistoryOrder(() => catchUp()).catch(showCached);
    };

    void (async () => {
      const [id, online] = await Promise.all([platform.device.getId().catch(() => ''), Utils.isConnected()]);
      if (!mounted.current) return;
      deviceRef.current = id;
      setDeviceId(id);
      await (online ? openOnline(id) : openOffline());
    })();

    return () => {
      mounted.current = false;
      stopAppState();
      stopNetwork();
      linkRef.current?.close();
      linkRef.current = null;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [platform, start, clearBadge, changeEntries, later, onLive, showHistory, inHistoryOrder, catchUp]);

  useEffect(
    () =>
      platform.backButton.subscribe(() => {
        if (picture === null) return false;
        setPicture(null);
        return true;
      }),
    [platform, picture],
  );

  const onRefresh = useCallback(async () => {
    if (offlineRef.current || !(await Utils.isConnected())) {
      Utils.toast(ChatTexts.NO_OLDER_OFFLINE, 3, 'bottom');
      return;
    }
    if (fetchingRef.current || !mounted.current || codeRef.current === null) return;
    const code = codeRef.current;
    if (!historyLoaded.current || behind.current) {
      // The newest pages first: an older page in front of a list that doesn't follow the server's would break its order.
      fetchingRef.current = true;
      setRefreshing(true);
      await inHistoryOrder(() => catchUp()).catch(() => undefined);
      fetchingRef.current = false;
      if (mounted.current) setRefreshing(false);
      return;
    }
    if (endedRef.current) return;
    fetchingRef.current = true;
    setRefreshing(true);
    await inHistoryOrder(async () => {
      // The list holds the newest messages in order, so the next page is the one holding the first message it lacks:
      // messages written since a page was fetched move the later ones back, and a page counter alone would skip them.
      let page = olderPageFor(entriesRef.current.length);
      for (let tries = 0; tries < CATCH_UP_PAGES; tries += 1) {
        let older: ChatMessage[];
        try {
          older = await loadOlderPage(code, page, deviceRef.current);
        } catch {
          // Asked for again at the next pull.
          return;
        }
        if (!mounted.current) return;
        if (older.length === 0) {
          endedRef.current = true;
          return;
        }
        const before = entriesRef.current.length;
        changeEntries((current) => entriesWithOlder(older, current));
        const added = entriesRef.current.length - before;
        contiguous.current += added;
        await storeOlder(older);
        if (older.length < PAGE_SIZE) endedRef.current = true;
        if (added > 0 || endedRef.current) return;
        // Only what is shown already: more was written since, the first message lacking is further back.
        page += 1;
      }
    });
    fetchingRef.current = false;
    if (mounted.current) setRefreshing(false);
  }, [changeEntries, inHistoryOrder, catchUp]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      scrollOffset.current = contentOffset.y;
      if (pendingOffset.current !== null && Math.abs(contentOffset.y - pendingOffset.current) < 1) pendingOffset.current = null;
      if (isAtEnd(contentOffset.y, contentSize.height, layoutMeasurement.height)) {
        setCanScrollDown(false);
        setPurple(false);
      } else {
        setCanScrollDown(true);
      }
    },
    [setCanScrollDown],
  );

  const onContentSizeChange = useCallback(() => {
    if (pendingOffset.current !== null) listRef.current?.scrollToOffset({ offset: pendingOffset.current, animated: false });
  }, []);

  const send = async () => {
    platform.keyboard.dismiss();
    const text = input;
    const link = linkRef.current;
    if (!connectedRef.current || (maySend(text) && !link?.subscribed)) {
      Utils.toast(ChatTexts.CANNOT_SEND_MESSAGE, 3, 'bottom');
      return;
    }
    if (!maySend(text) || !link || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const answer = await link.send(text);
    sendingRef.current = false;
    if (!mounted.current) return;
    setSending(false);
    if (!answer.success) {
      // Refused or unanswered: the text stays for another try.
      Utils.toast(ChatTexts.CANNOT_SEND_MESSAGE, 3, 'bottom');
      return;
    }
    setNoMessages(false);
    // What was typed while it went out stays.
    setInput((current) => (current === text ? '' : current));
  };

  const fallbackPicture = Settings.CHAT_SENDER_IMAGE_URL;
  const renderItem = useCallback(
    ({ item, index }: { item: ChatEntry; index: number }) => (
      <ChatRow
        message={item.message}
        position={index}
        continues={continuesRun(shown, index)}
        mine={deviceId !== null && item.message.deviceId === deviceId}
        picture={pictureAddress(item.message.image, ServerApi.SERVER_URL, fallbackPicture)}
        height={offsets[index + 1] - offsets[index]}
        onPicture={setPicture}
      />
    ),
    [shown, offsets, deviceId, fallbackPicture],
  );

  const showSpinner = loading && !noMessages && shown.length === 0;
  const buttonColours = purple ? SCROLL_BUTTON.purple : SCROLL_BUTTON.white;

  return (
    <platform.keyboard.AvoidingView style={styles.page}>
      <View style={styles.body}>
        {noMessages && entries.length === 0 ? (
          <Text style={styles.noMessages}>{StringTable.getLangString('CHAT_NO_MESSAGES')}</Text>
        ) : showSpinner ? (
          <ActivityIndicator style={styles.spinner} size="large" color={Colors.blue} accessibilityLabel="Caricamento dei messaggi" />
        ) : (
          <List
            ref={listRef}
            data={shown}
            keyExtractor={(entry) => entry.key}
            renderItem={renderItem}
            getItemLayout={(_data, index) => ({ length: offsets[index + 1] - offsets[index], offset: offsets[index], index })}
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            onScroll={onScroll}
            onContentSizeChange={onContentSizeChange}
            scrollEventThrottle={16}
            // The rows' heights are known before they are drawn: a new row below the view needn't wait for the next batch.
            updateCellsBatchingPeriod={0}
            // The first commit holds only the rows of the first screen; the rest follow once it is drawn.
            initialNumToRender={rowsToFill(offsets, windowHeight)}
            testID="chat-list"
            style={styles.list}
          />
        )}
        {canScrollDown && !waiting ? (
          <Pressable
            style={[styles.scrollButton, { backgroundColor: buttonColours.background }]}
            onPress={() => scrollToEnd()}
            accessibilityRole="button"
            accessibilityLabel="Vai all'ultimo messaggio"
            testID={purple ? 'scroll-button-purple' : 'scroll-button-white'}
          >
            <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="arrow-down" size={24} color={buttonColours.arrow} />
          </Pressable>
        ) : null}
        <ChatMeasurer entries={unmeasured} width={textWidth(width)} onMeasured={onMeasured} />
      </View>

      {offline ? (
        <Text style={styles.offlineFooter}>{ChatTexts.OFFLINE_FOOTER}</Text>
      ) : (
        <View style={styles.inputBar}>
          <TextInput
            style={styles.input}
            value={input}
            onChangeText={setInput}
            maxLength={MESSAGE_MAX_LENGTH}
            placeholder="Scrivi un messaggio"
            accessibilityLabel="Messaggio"
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            onSubmitEditing={() => platform.keyboard.dismiss()}
            onFocus={() => later(FOCUS_SCROLL_DELAY_MS, () => scrollToEnd())}
          />
          {waiting || picture !== null ? null : (
            <Pressable
              style={[styles.sendButton, (input === '' || !subscribed) && styles.disabled]}
              onPress={() => void send()}
              disabled={input === '' || sending}
              accessibilityRole="button"
              accessibilityLabel="Invia"
              accessibilityHint={subscribed ? undefined : 'In attesa della connessione alla chat'}
              accessibilityState={{ disabled: input === '' || sending, busy: !subscribed || sending }}
              testID={subscribed && !sending ? 'send-ready' : 'send-waiting'}
            >
              {subscribed && !sending ? (
                <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="send" size={24} color={Colors.white} />
              ) : (
                <ActivityIndicator size="small" color={Colors.white} />
              )}
            </Pressable>
          )}
        </View>
      )}

      {waiting ? <WelcomeCover /> : null}
      {picture !== null ? <EnlargedPicture address={picture} onClose={() => setPicture(null)} /> : null}
    </platform.keyboard.AvoidingView>
  );
}

const styles = StyleSheet.create({
  // Pinned to the scene's box: in the browser a scene may grow past the window, and the list would never scroll.
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#f2f2f2' },
  body: { flex: 1, overflow: 'hidden' },
  list: { flex: 1 },
  spinner: { flex: 1 },
  noMessages: { flex: 1, textAlign: 'center', textAlignVertical: 'center', paddingTop: 40, color: '#666', fontSize: 16 },
  scrollButton: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  offlineFooter: { padding: 12, textAlign: 'center', color: '#555', backgroundColor: '#fff' },
  inputBar: { flexDirection: 'row', alignItems: 'center', padding: 8, backgroundColor: '#fff' },
  input: { flex: 1, height: 44, paddingHorizontal: 12, borderRadius: 22, backgroundColor: '#eee', fontSize: 15 },
  sendButton: { marginLeft: 8, width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.blue },
  disabled: { opacity: 0.4 },
});
