/*
 * Checks the chat page from opening to closing against a fake platform: an in-memory chat server
 * answers history requests, a fake socket carries live messages, and Jest's fake timers stand in
 * for the waits. Most tests open the page through one helper that stores the event code, registers
 * the HTTP answers, renders and lets promises settle. From there a test drives the page in steps:
 * it lays out the measuring copies, moves the clock, connects the socket, then compares list,
 * requests, cache and toasts. The order matters, because rows enter the list only once measured
 * and the input's send button is drawn only after the welcome cover has gone. The history object
 * is shared between test and server, so a message added midway shifts the pages of later requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { Settings } from '../../common/settings';
import { ServerApi } from '../../net/serverApi';
import type { FakeSocket } from '../../platform/chatSocket/fakeChatSocket';
import { installPlatform } from '../../platform/platform';
import { PlatformProvider } from '../../platform/platformProvider';
import { createFakeTextMeasure } from '../../platform/textMeasure/fakeTextMeasure';
import { jsonAnswer, type FakeRequest } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import type { ChatMessage } from './chatMessage';
import ChatPage from './chatPage';
import { MESSAGE_MAX_LENGTH } from './chatModel';
import { ChatTexts } from './chatTexts';
import { askNewestPageAhead, takeNewestPageAhead } from './newestPageAhead';

/**
 * The device id the page is expected to send in its subscription and history requests. A message
 * carrying it counts as the user's own.
 */
const ME = 'a1b2c3d4e5f60718';
/**
 * Compared whole with what ends up under `chat_guests`, so the stored answer has to keep the
 * `success` wrapper as well as the data.
 */
const GUESTS = { success: true, data: [{ id: 1, name: 'Zia' }] };

/** The chat server's history: `total` messages from two senders, newest first by page as the server pages it. */
function history(total: number) {
  // Oldest first, one second apart: "messaggio 1" is at 10:00:00 and "messaggio 20" at 10:00:19.
  // Beyond 60 messages `Date.UTC` carries the seconds over into minutes, so the order holds for
  // the longer histories too.
  const all: ChatMessage[] = Array.from({ length: total }, (_unused, i) => ({
    message: `messaggio ${i + 1}`,
    name: i % 2 === 0 ? 'Zia' : 'Piero',
    rel: 'Cugina',
    deviceId: i % 2 === 0 ? 'guest-zia' : 'guest-piero',
    date: new Date(Date.UTC(2026, 5, 1, 10, 0, i)).toISOString(),
    color: '#123456',
  }));
  // `answer` reads `server.all` afresh at every request, so a message added between two requests
  // moves the older ones back, possibly onto the next page.
  const server = {
    all,
    answer: (request: FakeRequest) => {
      const { page, limit } = request.json as { page: number; limit: number };
      // The array is copied first because `reverse` works in place and would turn the stored
      // history round. With 20 messages and a limit of 15, page 0 holds 20 down to 6 and page 1
      // holds 5 down to 1. The request's `offset` plays no part here.
      const newestFirst = [...server.all].reverse().slice(page * limit, page * limit + limit);
      // The total travels as `count` on the first message of a page, so an empty page carries no
      // count at all.
      return jsonAnswer(newestFirst.map((message, index) => (index === 0 ? { ...message, count: server.all.length } : message)));
    },
    /** A message sent now: stored before it is broadcast, as the server does. */
    add(message: ChatMessage) {
      // The same object is stored and handed back, so a test can broadcast exactly what the
      // history will later return.
      server.all.push(message);
      return message;
    },
  };
  return server;
}

type Server = ReturnType<typeof history>;

interface Opened {
  fakes: Fakes;
  server: Server;
}

function historyRequests(fakes: Fakes) {
  // Gives the request bodies in the order they were sent, which lets a test check both how often
  // the history was asked for and which pages.
  return fakes.http.requests.filter((request) => request.url.endsWith('/getMessages')).map((request) => request.json);
}

async function flush() {
  await act(async () => {
    // Promise callbacks aren't held back by the fake timers, so a few awaited turns let chained
    // requests and state changes settle. The clock doesn't move here: whatever waits on a timeout
    // stays pending until a test advances it.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** Lays out every text the page measures, as the phone would. */
async function measure() {
  // A layout event can lead to further copies being drawn for measuring, so the search is
  // repeated, up to three rounds, and ends early once nothing is left to measure.
  for (let round = 0; round < 3; round += 1) {
    const measured = screen.queryAllByTestId(/^measure-/, { includeHiddenElements: true });
    if (measured.length === 0) return;
    for (const element of measured) {
      // The two parts get different heights, 19 for a text and 13 for the rest, so they can't be
      // mistaken for one another in the row offsets.
      const height = String(element.props.testID).startsWith('measure-text') ? 19 : 13;
      fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
    }
    await flush();
  }
}

interface OpenOptions {
  total?: number;
  online?: boolean;
  stored?: Record<string, string>;
  /** The chat server refuses the first history request (a 429). */
  refuseFirstPage?: boolean;
  /** The tile asked for the newest page before the page opened: its answer is in, still on its way, or was asked for another event. */
  ahead?: 'arrived' | 'onItsWay' | 'otherEvent';
  /** Texts are measured without a layout pass, as in Chromium. */
  measuring?: boolean;
}

/**
 * Opens the page in the state the options describe and returns once its first promises have
 * settled. Rows are not measured yet unless `measuring` is set, and the socket is not connected:
 * tests that need either do it themselves.
 */
async function openChat({ total = 20, online = true, stored = {}, refuseFirstPage = false, ahead, measuring = false }: OpenOptions = {}): Promise<Opened> {
  const { platform, fakes } = createFakePlatform(measuring ? { textMeasure: createFakeTextMeasure((_character, font) => font.fontSize / 2) } : {});
  // Stored before anything is asked, since both the request made ahead and the page's opening work
  // with the stored event. For `otherEvent` the first code differs from the one the page will
  // find.
  await fakes.appStorage.setItem('eventCode', ahead === 'otherEvent' ? 'ALTRA' : 'FESTA');
  for (const [key, value] of Object.entries(stored)) await fakes.preferences.set(key, value);
  const server = history(total);
  // Starts as true when no refusal is wanted, so the handler goes straight to the real answer.
  // Otherwise the first request for this event gets the 429 and flips the flag, and the next one
  // succeeds.
  let refused = !refuseFirstPage;
  fakes.http.answer(Settings.SERVER_URL, online ? { status: 200, text: 'ok' } : new Error('offline'));
  fakes.http.answer(ServerApi.apiUrl(), jsonAnswer(GUESTS), 'getGuests');
  // Holds the function that lets the parked answer go. While it is null no request has been parked
  // yet, which is how the handler below holds back the first request and lets later ones through.
  let onItsWay: (() => void) | null = null;
  fakes.http.answer(`${ServerApi.CHAT_SERVER_URL}/getMessages`, async (request) => {
    if (ahead === 'onItsWay' && onItsWay === null) await new Promise<void>((resolve) => (onItsWay = resolve));
    // The other event has a message of its own, from another sender, so a page that wrongly showed
    // it would fail the comparison of the listed texts.
    if ((request.json as { code?: string }).code === 'ALTRA') return jsonAnswer([{ message: 'altro evento', name: 'Ugo', deviceId: 'guest-ugo', count: 1 }]);
    if (refused) return server.answer(request);
    refused = true;
    return { status: 429, text: JSON.stringify({ success: false, message: 'too-many-requests' }) };
  });
  // Starts above zero so that clearing it at the opening can be seen.
  fakes.push.badge = 4;
  if (ahead) {
    // `askNewestPageAhead` takes no platform and runs before a provider is rendered, so the
    // platform has to be installed first.
    installPlatform(platform);
    askNewestPageAhead();
    await flush();
    // The event changes after the request went out and before the page opens: the answer in hand
    // then belongs to an event the page is not showing.
    if (ahead === 'otherEvent') await fakes.appStorage.setItem('eventCode', 'FESTA');
  }
  render(
    <PlatformProvider platform={platform}>
      <ChatPage />
    </PlatformProvider>,
  );
  // TypeScript doesn't follow the assignment made inside the handler and would still take the
  // variable for null here, hence the cast.
  const release = onItsWay as (() => void) | null;
  // Released only after the render, so the page is already mounted when the answer arrives.
  release?.();
  await flush();
  return { fakes, server };
}

/** The socket connects and the server takes its subscription. */
async function connect(socket: FakeSocket) {
  // Connecting makes the page subscribe; the flush afterwards gives the subscription's answer, and
  // any catch-up it starts, time to go through.
  act(() => socket.connectNow());
  await flush();
}

async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

function socketOf(fakes: Fakes): FakeSocket {
  // Throws when the page has opened no socket, so a test fails with that reason instead of on an
  // undefined property further on.
  const socket = fakes.chatSocket.sockets[0];
  if (!socket) throw new Error('no socket was opened');
  return socket;
}

/** What the list holds; it draws only the rows in view. */
function shownTexts(): string[] {
  // The query throws unless exactly one list is rendered, so this can't be used while the spinner
  // or the empty-history text stands in its place.
  const data = screen.UNSAFE_getByType(FlatList).props.data as { message: ChatMessage }[];
  return data.map((entry) => entry.message.message);
}

/**
 * The end is reached when offset plus visible height covers the content. With 600 visible and 1500
 * of content, offsets 1000 and 900 are at the end, while 0 leaves 900 below the view.
 */
function scrollList(offset: number, content: number, visible = 600) {
  fireEvent.scroll(screen.getByTestId('chat-list'), {
    nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 400, height: content }, layoutMeasurement: { width: 400, height: visible } },
  });
}

let scrollToEnd: jest.SpyInstance;
beforeEach(() => {
  // Installed before any render, so the timeouts the page starts are already under the test's
  // control.
  jest.useFakeTimers();
  // Replaced because the test renderer has no native view to scroll. This spy is kept in a
  // variable since tests count its calls; `scrollToOffset` is only silenced.
  scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => undefined);
  jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
});
afterEach(() => {
  // A page asked ahead lives outside the component and survives its unmounting. Taking it here
  // keeps it from reaching the opening of the next test.
  void takeNewestPageAhead();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('chat page opening with a connection', () => {
  it('clears the badge, subscribes on every connection, caches the newest page and shows it measured, scrolling to its end 2 s later', async () => {
    const { fakes } = await openChat({ total: 20 });
    expect(fakes.push.badge).toBe(0);
    expect(fakes.push.trayClears).toBe(1);

    const socket = socketOf(fakes);
    expect(socket.url).toBe(ServerApi.CHAT_SERVER_URL);
    // Two connections in a row must give two subscriptions. Nothing is awaited between here and
    // the check on the history requests, so a catch-up these subscriptions queue can't have sent
    // its request yet and the count stays at one.
    socket.connectNow();
    socket.connectNow();
    expect(socket.emitted).toEqual([
      ['subscribe', { deviceId: ME, code: 'FESTA' }],
      ['subscribe', { deviceId: ME, code: 'FESTA' }],
    ]);

    expect(fakes.http.requestsFor('getGuests')).toHaveLength(1);
    expect(historyRequests(fakes)).toEqual([{ code: 'FESTA', page: 0, offset: 0, limit: 15, deviceId: ME }]);
    const cached = JSON.parse((await fakes.preferences.get('chat_messages')) ?? '[]') as ChatMessage[];
    // The newest 15 of 20, turned round to oldest first: "messaggio 6" to "messaggio 20".
    expect(cached.map((m) => m.message)).toEqual(Array.from({ length: 15 }, (_u, i) => `messaggio ${i + 6}`));
    expect(JSON.parse((await fakes.preferences.get('chat_guests')) ?? 'null')).toEqual(GUESTS);

    // Nothing is listed before it is measured.
    expect(screen.getByLabelText('Caricamento dei messaggi')).toBeTruthy();
    // The messages are in already, yet the list waits: the page hands over new rows only when
    // every one of them has its height.
    expect(screen.queryByTestId('chat-list')).toBeNull();
    await measure();
    expect(shownTexts()).toEqual(Array.from({ length: 15 }, (_u, i) => `messaggio ${i + 6}`));
    expect(screen.getByTestId('chat-welcome-cover')).toBeTruthy();
    expect(scrollToEnd).not.toHaveBeenCalled();

    // One millisecond short of the delay and then the last one, which pins the wait to exactly
    // 2000 ms after the measuring ended. The layout events and flushes before it take no time on
    // the fake clock.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(scrollToEnd).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('chat-welcome-cover')).toBeNull();
  });

  it('shows an empty history as "Nessun messaggio" at once, without the cover', async () => {
    // With nothing to measure, the measuring step could never end the wait, so the page has to
    // take the cover away itself. No timer is advanced here, which proves it does so at once.
    await openChat({ total: 0 });
    expect(screen.getByText('Nessun messaggio ancora disponibile.')).toBeTruthy();
    expect(screen.queryByTestId('chat-welcome-cover')).toBeNull();
  });

  it('clears the badge and the tray again on every return to the foreground, and closes its socket when it closes', async () => {
    const { fakes } = await openChat();
    fakes.push.badge = 3;
    act(() => fakes.appState.set('background'));
    // Going to the background must leave the badge alone; it is the change back to active that
    // clears it. The tray count of 2 below is one clearing for the opening and one for the return.
    expect(fakes.push.badge).toBe(3);
    act(() => fakes.appState.set('active'));
    await flush();
    expect(fakes.push.badge).toBe(0);
    expect(fakes.push.trayClears).toBe(2);
    screen.unmount();
    expect(socketOf(fakes).closed).toBe(true);
    // No listener left means the network subscription ended with the page, not just the socket.
    expect(fakes.network.listenerCount).toBe(0);
  });
});

describe('opening with the newest page asked for on the tap', () => {
  const newest = Array.from({ length: 15 }, (_u, i) => `messaggio ${i + 6}`);

  it('draws it measured in the first frame, asks nothing more until a subscription catches up, and caches it', async () => {
    // Built by hand instead of through `openChat`, which flushes after rendering and would hide
    // what the first frame held. Characters half the font size wide let the heights be computed
    // with no layout event.
    const { platform, fakes } = createFakePlatform({ textMeasure: createFakeTextMeasure((_character, font) => font.fontSize / 2) });
    await fakes.appStorage.setItem('eventCode', 'FESTA');
    const server = history(20);
    fakes.http.answer(Settings.SERVER_URL, { status: 200, text: 'ok' });
    fakes.http.answer(ServerApi.apiUrl(), jsonAnswer(GUESTS), 'getGuests');
    fakes.http.answer(`${ServerApi.CHAT_SERVER_URL}/getMessages`, (request) => server.answer(request));
    installPlatform(platform);
    askNewestPageAhead();
    await flush();
    render(
      <PlatformProvider platform={platform}>
        <ChatPage />
      </PlatformProvider>,
    );
    // Read directly after the render, with no flush between: the rows must come from the answer
    // already in, not from a later state change.
    expect(shownTexts()).toEqual(newest);
    expect(screen.getByTestId('chat-row-0', { includeHiddenElements: true })).toBeTruthy();
    // No measuring copies at all, since the computed heights cover each row.
    expect(screen.queryAllByTestId(/^measure-/, { includeHiddenElements: true })).toEqual([]);

    await flush();
    // The opening's own checks have run by now and accepted the page in hand, so the only history
    // request is still the one made on the tap.
    expect(historyRequests(fakes)).toHaveLength(1);
    expect(fakes.http.requestsFor('getGuests')).toHaveLength(1);
    const cached = JSON.parse((await fakes.preferences.get('chat_messages')) ?? '[]') as ChatMessage[];
    expect(cached.map((m) => m.message)).toEqual(newest);

    // Written between the tap and the subscription: the catch-up brings it in after the rest.
    server.add({ message: 'appena scritto', name: 'Zia', deviceId: 'guest-zia' });
    await connect(socketOf(fakes));
    expect(historyRequests(fakes)).toHaveLength(2);
    expect(shownTexts()).toEqual([...newest, 'appena scritto']);
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('chat-welcome-cover')).toBeNull();
  });

  it('draws an answer still on its way as soon as it comes, before its own connection check answers, and then takes it', async () => {
    const { platform, fakes } = createFakePlatform({ textMeasure: createFakeTextMeasure((_character, font) => font.fontSize / 2) });
    await fakes.appStorage.setItem('eventCode', 'FESTA');
    const server = history(20);
    // The resolvers are filled in by the two promises below, whose executors run at once. The
    // connection check and the history answer can then be let go separately, in the order the test
    // chooses.
    const release = { check: () => undefined as void, page: () => undefined as void };
    const checked = new Promise<void>((resolve) => (release.check = resolve));
    const answered = new Promise<void>((resolve) => (release.page = resolve));
    let asked = 0;
    fakes.http.answer(Settings.SERVER_URL, () => checked.then(() => ({ status: 200, text: 'ok' })));
    fakes.http.answer(ServerApi.apiUrl(), jsonAnswer(GUESTS), 'getGuests');
    fakes.http.answer(`${ServerApi.CHAT_SERVER_URL}/getMessages`, async (request) => {
      asked += 1;
      // Only the first request, the one made on the tap, is held. The catch-up after the
      // subscription is answered right away.
      if (asked === 1) await answered;
      return server.answer(request);
    });
    installPlatform(platform);
    askNewestPageAhead();
    render(
      <PlatformProvider platform={platform}>
        <ChatPage />
      </PlatformProvider>,
    );
    await flush();
    expect(screen.queryByTestId('chat-list')).toBeNull();

    release.page();
    await flush();
    expect(shownTexts()).toEqual(newest);
    // The guest list is asked for only after the connection check, so none being requested proves
    // that the rows were drawn while that check was still open.
    expect(fakes.http.requestsFor('getGuests')).toHaveLength(0);

    release.check();
    await flush();
    expect(fakes.http.requestsFor('getGuests')).toHaveLength(1);
    // Accepting the page doesn't ask for it again. The second request comes with the subscription,
    // and as it brings nothing new the list must stay the same, without repeats.
    expect(historyRequests(fakes)).toHaveLength(1);
    expect(shownTexts()).toEqual(newest);
    await connect(socketOf(fakes));
    expect(historyRequests(fakes)).toHaveLength(2);
    expect(shownTexts()).toEqual(newest);
  });

  it('takes an answer still on its way when it comes, without asking again', async () => {
    const { fakes } = await openChat({ ahead: 'onItsWay', measuring: true });
    expect(historyRequests(fakes)).toHaveLength(1);
    expect(shownTexts()).toEqual(newest);
  });

  it.each([
    ['refused', { refuseFirstPage: true, ahead: 'arrived' }],
    ['asked for another event', { ahead: 'otherEvent' }],
  ] as const)('with an answer %s, asks itself after the guest list and shows only its own event', async (_case, options) => {
    const { fakes } = await openChat({ ...options, measuring: true });
    // Puts guest and history requests in one sequence and skips the first, made on the tap. The
    // second must be the guest list, which shows that the page's own history request came after
    // it.
    const [, own] = fakes.http.requests.filter((request) => request.url.endsWith('/getMessages') || request.action === 'getGuests').map((request) => request.action ?? 'history');
    expect(own).toBe('getGuests');
    expect(historyRequests(fakes).slice(1)).toEqual([{ code: 'FESTA', page: 0, offset: 0, limit: 15, deviceId: ME }]);
    expect(shownTexts()).toEqual(newest);
  });
});

describe('older pages', () => {
  async function pull(fakes: Fakes) {
    // The promise is discarded so that `act` stays synchronous; the flush then lets the fetch
    // finish, and the measuring lets the older rows into the list.
    act(() => void fakes.pullRefresh.pull());
    await flush();
    await measure();
  }

  it.each([
    ['45', 45, [0, 1, 2, 3]],
    ['40', 40, [0, 1, 2]],
  ])('pages %s messages in by pulling, each once and in order, the last page ending the paging', async (_case, total, pages) => {
    const { fakes } = await openChat({ total });
    await measure();
    for (let i = 0; i < 5; i += 1) await pull(fakes);
    expect(shownTexts()).toEqual(Array.from({ length: total }, (_u, i) => `messaggio ${i + 1}`));
    expect(historyRequests(fakes)).toEqual(pages.map((page) => expect.objectContaining({ page, offset: page === 0 ? 0 : 15, limit: 15 })));
    const cached = JSON.parse((await fakes.preferences.get('chat_messages')) ?? '[]') as ChatMessage[];
    expect(cached.map((m) => m.message)).toEqual(shownTexts());
  });

  it('with count 15 the first page is the last: pulling asks for nothing', async () => {
    // A full page would normally suggest there is more; here its count of 15 says that it holds
    // the whole history.
    const { fakes } = await openChat({ total: 15 });
    await measure();
    await pull(fakes);
    expect(historyRequests(fakes)).toHaveLength(1);
  });

  it('shows once the message a live message pushed back into the next page, and measures only what is new', async () => {
    const { fakes, server } = await openChat({ total: 20 });
    await measure();
    const live = server.add({ message: 'live 1', name: 'Zia', deviceId: 'guest-zia', date: '2026-06-01T11:00:00.000Z' });
    act(() => socketOf(fakes).receive('newMessage', live));
    await measure();
    act(() => void fakes.pullRefresh.pull());
    await flush();
    // Page 1 now starts one later: it repeats "messaggio 6", already shown.
    expect(screen.queryAllByTestId(/^measure-text/, { includeHiddenElements: true })).toHaveLength(5);
    await measure();
    expect(shownTexts()).toEqual([...Array.from({ length: 20 }, (_u, i) => `messaggio ${i + 1}`), 'live 1']);
  });

  it('without a connection, or offline, a pull only toasts', async () => {
    const { fakes } = await openChat({ total: 20 });
    await measure();
    // Answers the connection check with a failure from now on. The page opened online, so this
    // exercises the check made at the pull and not the offline mode of the opening.
    fakes.http.answer(Settings.SERVER_URL, new Error('offline'));
    await pull(fakes);
    expect(fakes.dialogs.toasts).toEqual([{ text: 'Impossibile ottenere ulteriori messaggi.\u00a0Internet assente.', length: 'short', position: 'bottom' }]);
    expect(historyRequests(fakes)).toHaveLength(1);
  });
});

describe('live messages and sending', () => {
  const incoming = (n: number, deviceId = 'guest-zia'): ChatMessage => ({ message: `live ${n}`, name: 'Zia', deviceId, date: '2026-06-01T11:00:00.000Z', color: '#aa0000' });

  it('sends only a text that does not begin with a blank, and shows its own message only when the server echoes it, with the sound', async () => {
    const { fakes } = await openChat({ total: 2 });
    await measure();
    // The send button is drawn only once the cover is gone, so the 2 s have to pass before it can
    // be pressed.
    await act(async () => jest.advanceTimersByTime(2000));
    const socket = socketOf(fakes);
    await connect(socket);
    const input = screen.getByLabelText('Messaggio');
    fireEvent.changeText(input, ' ciao');
    fireEvent.press(screen.getByLabelText('Invia'));
    // A text that begins with a blank is dropped without a toast and stays in the input. The press
    // still dismisses the keyboard, which is why the count further down is 2 after two presses.
    expect(socket.emitted.filter(([event]) => event === 'newMessage')).toEqual([]);
    expect(input.props.value).toBe(' ciao');

    fireEvent.changeText(input, 'ciao a tutti');
    await press('Invia');
    expect(socket.emitted.filter(([event]) => event === 'newMessage')).toEqual([
      ['newMessage', { message: 'ciao a tutti', deviceId: ME, eventCode: 'FESTA', clientId: expect.any(String) }],
    ]);
    expect(screen.getByLabelText('Messaggio').props.value).toBe('');
    expect(fakes.keyboard.dismissCount).toBe(2);
    // Sending adds no row. The message enters the list through the server's broadcast, like anyone
    // else's, so it can't appear twice.
    expect(screen.queryByText('ciao a tutti')).toBeNull();

    act(() => socket.receive('newMessage', { message: 'ciao a tutti', name: 'Io', deviceId: ME, date: '2026-06-01T11:00:00.000Z', color: '#aa0000' }));
    await measure();
    expect(fakes.sound.played).toEqual(['chat']);
    expect(screen.getByText('ciao a tutti')).toBeTruthy();
    expect(screen.getAllByTestId('own-bubble')).toHaveLength(1);
    // The broadcast carries its own colour, '#aa0000', which must not be used for the user's own
    // bubble.
    expect(screen.getByTestId('own-bubble')).toHaveStyle({ backgroundColor: '#34a853' });
  });

  it('sends only once subscribed, and empties the input only when the server took the message', async () => {
    const { fakes } = await openChat({ total: 2 });
    await measure();
    await act(async () => jest.advanceTimersByTime(2000));
    const socket = socketOf(fakes);
    // Both helpers look things up at each call, because the emitted events and the input's value
    // change throughout the test.
    const sent = () => socket.emitted.filter(([event]) => event === 'newMessage').map(([, payload]) => payload);
    const input = () => screen.getByLabelText('Messaggio');

    // Before the first connection, and once it dropped: the button waits and nothing is sent.
    fireEvent.changeText(input(), 'prima della connessione');
    expect(screen.getByTestId('send-waiting')).toBeTruthy();
    await press('Invia');
    expect(sent()).toEqual([]);
    expect(input().props.value).toBe('prima della connessione');
    expect(fakes.dialogs.toasts.map((toast) => toast.text)).toEqual([ChatTexts.CANNOT_SEND_MESSAGE]);

    // A refused subscription is asked again; sending waits for it.
    socket.answer('subscribe', { success: false, message: 'server-error' });
    await connect(socket);
    expect(screen.getByTestId('send-waiting')).toBeTruthy();
    socket.answer('subscribe', { success: true });
    // The refused subscription is tried again after a delay, so the new answer has an effect only
    // once the clock has moved.
    await act(async () => jest.advanceTimersByTime(2000));
    await flush();
    expect(screen.getByTestId('send-ready')).toBeTruthy();

    // No answer within the time-out: the text stays, and the retry carries the same client id.
    socket.answer('newMessage', 'silent');
    await press('Invia');
    expect(screen.getByTestId('send-waiting')).toBeTruthy();
    // Nothing answers a silent event, so the wait ends through the time-out. Until then the button
    // is busy and the text untouched.
    await act(async () => jest.advanceTimersByTime(10_000));
    await flush();
    expect(input().props.value).toBe('prima della connessione');
    expect(fakes.dialogs.toasts).toHaveLength(2);

    socket.answer('newMessage', { success: false, message: 'too-many-messages' });
    await press('Invia');
    expect(input().props.value).toBe('prima della connessione');
    expect(fakes.dialogs.toasts).toHaveLength(3);

    socket.answer('newMessage', { success: true });
    await press('Invia');
    expect(input().props.value).toBe('');
    const ids = sent().map((payload) => payload.clientId);
    // Three sends reached the socket: unanswered, refused and accepted. The press before the
    // connection emitted nothing. One shared id marks them as tries of the same message.
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(1);

    // A new text gets a new id; a dropped connection makes the button wait again.
    fireEvent.changeText(input(), 'secondo');
    await press('Invia');
    expect(sent()[3].clientId).not.toBe(ids[0]);
    act(() => socket.dropNow());
    expect(screen.getByTestId('send-waiting')).toBeTruthy();
  });

  it('takes at most the longest text the server stores', async () => {
    await openChat({ total: 2 });
    expect(screen.getByLabelText('Messaggio').props.maxLength).toBe(MESSAGE_MAX_LENGTH);
  });

  it('without network keeps the text and toasts instead of sending', async () => {
    const { fakes } = await openChat({ total: 2 });
    await measure();
    await act(async () => jest.advanceTimersByTime(2000));
    act(() => fakes.network.goOffline());
    fireEvent.changeText(screen.getByLabelText('Messaggio'), 'ciao');
    fireEvent.press(screen.getByLabelText('Invia'));
    expect(socketOf(fakes).emitted.filter(([event]) => event === 'newMessage')).toEqual([]);
    expect(fakes.dialogs.toasts).toEqual([{ text: ChatTexts.CANNOT_SEND_MESSAGE, length: 'short', position: 'bottom' }]);
    expect(screen.getByLabelText('Messaggio').props.value).toBe('ciao');
  });

  it.each([
    ['follows another guest at the end while the list holds 8', 7, false, true],
    ['stays put with 9 or more and shows the purple button', 8, false, false],
    ['always follows the guest\'s own message', 8, true, true],
  ])('%s', async (_case, before, mine, follows) => {
    const { fakes } = await openChat({ total: before });
    await measure();
    await act(async () => jest.advanceTimersByTime(2000));
    // Puts the list at its end, so there is no button yet and whatever appears afterwards comes
    // from the arriving message.
    scrollList(1000, 1500);
    expect(screen.queryByTestId(/^scroll-button/)).toBeNull();
    // Forgets the scroll made at the end of the opening, which would otherwise count as following.
    scrollToEnd.mockClear();

    act(() => socketOf(fakes).receive('newMessage', incoming(1, mine ? ME : 'guest-zia')));
    await measure();
    // Following waits for a short delay, and then for the new row to be measured. That is why
    // measuring, clock and flush come before the check.
    await act(async () => jest.advanceTimersByTime(100));
    await flush();
    expect(scrollToEnd.mock.calls.length > 0).toBe(follows);
    if (!mine && !follows) expect(screen.getByTestId('scroll-button-purple')).toBeTruthy();
  });

  it('the scroll-to-end button shows while scrolled up and turns white again at the end', async () => {
    const { fakes } = await openChat({ total: 12 });
    await measure();
    await act(async () => jest.advanceTimersByTime(2000));
    scrollList(0, 1500);
    expect(screen.getByTestId('scroll-button-white')).toBeTruthy();
    act(() => socketOf(fakes).receive('newMessage', incoming(1)));
    await measure();
    expect(screen.getByTestId('scroll-button-purple')).toBeTruthy();
    scrollToEnd.mockClear();
    fireEvent.press(screen.getByLabelText("Vai all'ultimo messaggio"));
    expect(scrollToEnd).toHaveBeenCalled();
    // 900 plus the 600 visible is exactly the content's 1500, which already counts as the end and
    // takes the button away.
    scrollList(900, 1500);
    expect(screen.queryByTestId(/^scroll-button/)).toBeNull();
  });
});

describe('reconnecting', () => {
  // Both ends are included, so `written(1, 2)` gives two messages. They are dated two hours after
  // the history, and so sort behind it by time as well.
  const written = (from: number, to: number): ChatMessage[] =>
    Array.from({ length: to - from + 1 }, (_u, i) => ({
      message: `nuovo ${from + i}`,
      name: 'Piero',
      deviceId: 'guest-piero',
      date: new Date(Date.UTC(2026, 5, 1, 12, 0, from + i)).toISOString(),
    }));
  const pull = async (fakes: Fakes) => {
    act(() => void fakes.pullRefresh.pull());
    await flush();
    await measure();
  };

  it.each([
    ['two messages', 2],
    ['more than a page', 33],
  ])('shows what others wrote while the connection was down (%s), once and in order, before and after a pull', async (_case, missed) => {
    const { fakes, server } = await openChat({ total: 20 });
    await measure();
    const socket = socketOf(fakes);
    await connect(socket);
    act(() => socket.dropNow());
    // Stored but not broadcast: the page can learn of these only by asking for the history again.
    for (const message of written(1, missed)) server.add(message);
    await connect(socket);
    await measure();
    const expected = [...Array.from({ length: 15 }, (_u, i) => `messaggio ${i + 6}`), ...written(1, missed).map((m) => m.message)];
    // Just the tail is compared, because the catch-up may also have brought older messages in
    // front.
    expect(shownTexts().slice(-expected.length)).toEqual(expected);
    expect(new Set(shownTexts()).size).toBe(shownTexts().length);

    // A live message after the reconnection follows them; older pages still go in front without repeats.
    const live = server.add(written(100, 100)[0]);
    act(() => socket.receive('newMessage', live));
    await pull(fakes);
    await pull(fakes);
    const all = server.all.map((m) => m.message);
    // Whatever length the list has reached, it must equal the same number of messages at the end
    // of the server's history. That rules out gaps, repeats and a wrong order in one comparison.
    expect(shownTexts()).toEqual(all.slice(all.length - shownTexts().length));
    expect(shownTexts()).toContain('messaggio 1');
  });

  it('after a failed newest page shows the cache, and a pull puts the newest pages behind it in order', async () => {
    // Built with the same fields as the first 15 messages of the server's history, so the pages
    // fetched later can be matched with them.
    const old = Array.from({ length: 15 }, (_u, i) => ({
      message: `messaggio ${i + 1}`,
      name: i % 2 === 0 ? 'Zia' : 'Piero',
      rel: 'Cugina',
      deviceId: i % 2 === 0 ? 'guest-zia' : 'guest-piero',
      date: new Date(Date.UTC(2026, 5, 1, 10, 0, i)).toISOString(),
      color: '#123456',
    }));
    // The cache ends at "messaggio 15" while the server is at 85. Pages of 15 reach back to 71,
    // 56, 41, 26 and 11, so the fifth is the first to overlap the cache, and a single pull has to
    // fetch that far.
    const { fakes, server } = await openChat({ total: 85, stored: { chat_messages: JSON.stringify(old) }, refuseFirstPage: true });
    await measure();
    expect(shownTexts()).toEqual(old.map((m) => m.message));

    await pull(fakes);
    await measure();
    const all = server.all.map((m) => m.message);
    expect(shownTexts()).toEqual(all);
    const cached = JSON.parse((await fakes.preferences.get('chat_messages')) ?? '[]') as ChatMessage[];
    // The cache is rewritten to match the list, old part included, so the next opening without a
    // connection would start from the whole run.
    expect(cached.map((m) => m.message)).toEqual(all);
  });
});

describe('rows', () => {
  it('shows a run of one sender with its name once, others at the left in their colour', async () => {
    const { fakes } = await openChat({ total: 0 });
    const socket = socketOf(fakes);
    act(() => {
      socket.receive('newMessage', { message: 'uno', name: 'Zia', rel: 'unknown', deviceId: 'guest-zia', color: '#aa0000' });
      socket.receive('newMessage', { message: 'due', name: 'Zia', rel: 'unknown', deviceId: 'guest-zia', color: '#aa0000' });
      // JavaScript's `Date` reads a date and time without a zone as local time, so the expected
      // "10:00" doesn't depend on where the tests run.
      socket.receive('newMessage', { message: 'tre', name: 'Piero', rel: 'Cugino', deviceId: 'guest-piero', color: '#00aa00', date: '2026-06-01T10:00:00' });
    });
    await measure();
    // Two messages from Zia but one name line: the second continues her run. The pictures follow
    // the same rule, two for three messages.
    expect(screen.getAllByText('Zia (Altro)')).toHaveLength(1);
    expect(screen.getByText('Piero (Cugino)')).toBeTruthy();
    expect(screen.getAllByLabelText('Ingrandisci la foto del mittente')).toHaveLength(2);
    expect(screen.getByText('01/06/26 10:00')).toBeTruthy();
    const bubbles = screen.getAllByTestId('other-bubble');
    expect(bubbles[0]).toHaveStyle({ backgroundColor: '#aa0000' });
    expect(bubbles[2]).toHaveStyle({ backgroundColor: '#00aa00' });
  });

  it('enlarges a sender picture and closes it with a tap', async () => {
    const { fakes } = await openChat({ total: 0 });
    act(() => socketOf(fakes).receive('newMessage', { message: 'uno', name: 'Zia', deviceId: 'guest-zia', image: 'zia.jpg' }));
    await measure();
    fireEvent.press(screen.getByLabelText('Ingrandisci la foto del mittente'));
    expect(fakes.imageCache.shown()).toContain(`${ServerApi.SERVER_URL}/public/images/guests/zia.jpg`);
    // The send button is left out while a picture is enlarged, so it can't be reached behind it.
    expect(screen.queryByLabelText('Invia')).toBeNull();
    fireEvent.press(screen.getByLabelText('Chiudi la foto'));
    expect(screen.queryByLabelText('Chiudi la foto')).toBeNull();
  });
});

describe('chat page without a connection', () => {
  it('shows the cached history read-only, without a socket, after 2 s', async () => {
    // Has neither date nor colour: a stored message must still be listed without them.
    const cached = JSON.stringify([{ message: 'salvato', name: 'Zia', deviceId: 'guest-zia' }]);
    const { fakes } = await openChat({ online: false, stored: { chat_messages: cached } });
    await measure();
    expect(fakes.chatSocket.sockets).toHaveLength(0);
    expect(screen.getByText('Connettiti ad internet e rientra in chat per scrivere un messaggio.')).toBeTruthy();
    expect(screen.queryByLabelText('Messaggio')).toBeNull();
    expect(screen.getByTestId('chat-welcome-cover')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('chat-welcome-cover')).toBeNull();
    expect(screen.getByText('salvato')).toBeTruthy();
    // The history stays unasked for the whole opening, so what is listed can have come only from
    // the cache.
    expect(historyRequests(fakes)).toHaveLength(0);
  });

  it('without a cache shows an empty read-only chat', async () => {
    await openChat({ online: false });
    // Offline the cover stays its full 2 s even with nothing to show, unlike an empty history that
    // came from the server.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Nessun messaggio ancora disponibile.')).toBeTruthy();
    expect(screen.getByText('Connettiti ad internet e rientra in chat per scrivere un messaggio.')).toBeTruthy();
  });
});
