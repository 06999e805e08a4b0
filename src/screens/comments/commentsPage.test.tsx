/*
 * Drives the comments page through its rendered controls against a fake platform, and checks the
 * requests it sends, the entries its list holds and the toasts it shows. A test opens the page
 * with openComments, which seeds storage and registers HTTP answers per action before rendering;
 * the press, scroll and time helpers then act and let pending promises finish. Several tests hand
 * the fake server an array and change it in the add or delete answer, so that page offsets move
 * under the client as they would on a live list. The clock is frozen at NOW for each test, so
 * dates and toast delays are exact.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Navigator } from '../../app/navigation';
import { Settings } from '../../common/settings';
import type { RemoteMediaItem } from '../../mediastore/remoteMediaItem';
import { ServerApi } from '../../net/serverApi';
import { HttpRequestError, type HttpResponse } from '../../platform/http/types';
import { PlatformProvider } from '../../platform/platformProvider';
import { jsonAnswer, type FakeAnswer, type FakeRequest } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import type { CommentEntry } from './commentEntry';
import CommentsPage from './commentsPage';

/**
 * Months count from zero, so this is 20 June 2026, 18:00 local time. The test dates are built with
 * the same local constructor, which keeps expected texts such as "17:05" independent of the
 * machine's time zone.
 */
const NOW = new Date(2026, 5, 20, 18, 0).getTime();
const ME = 'device-me';
const OTHER = 'device-zia';
// The form a join with a nickname already chosen leaves: it goes out with its quotes.
const STORED_CODE = '"SPOSI24"';
/**
 * Shared by send, like, edit and delete failures. A test expecting it checks that the page falls
 * back to this general text instead of exposing the underlying error.
 */
const UNREACHABLE = 'Impossibile comunicare con il server. Riprova più tardi.';

const PHOTO: RemoteMediaItem = {
  id: 31,
  type: 'photo',
  public: true,
  like: false,
  likes: 0,
  users_likes: [],
  isLocal: false,
  preview: 'http://server/media/31.jpg',
};

/**
 * Shorthand for a comment on the fake server. The date is in milliseconds here, unlike the answer
 * wire() builds, and the optional values get their defaults there.
 */
interface ServerComment {
  id: number;
  text: string;
  device: string;
  date?: number;
  likes?: number;
  like?: boolean;
}

/**
 * Turns the shorthand into the shape the server answers with. The author follows from the device:
 * ME gives guest 1, Marta, and any other device gives guest 2. The date is divided by 1000 because
 * the answer carries seconds; without one, a comment is dated a minute before NOW, at 17:59.
 */
function wire(comment: ServerComment) {
  const name = comment.device === ME ? 'Marta' : 'Zia Carla';
  return {
    id: comment.id,
    guest: { id: comment.device === ME ? 1 : 2, name, image: `http://server/guests/${name}.jpg`, relationship: 'Parenti', device: comment.device },
    text: comment.text,
    date: (comment.date ?? NOW - 60_000) / 1000,
    likes: comment.likes ?? 0,
    users_likes: [],
    like: comment.like ?? false,
  };
}

/**
 * Request fields are ordered pairs, so a name is looked up by scanning. The first match wins, and
 * a missing name gives undefined.
 */
function field(request: FakeRequest, name: string): string | undefined {
  return request.fields.find(([key]) => key === name)?.[1];
}

/** Pages of the list as the reference server cuts them: newest first, by offset. */
function pagedComments(list: ServerComment[]): (request: FakeRequest) => HttpResponse {
  // The array is read when a request is answered, not when the handler is made. Tests rely on
  // this: a comment they insert or remove later shifts the pages that follow.
  return (request) => {
    const page = Number(field(request, 'page'));
    const perPage = Number(field(request, 'perPage'));
    // With 15 per page, page 2 covers indexes 15 to 29. A slice past the end is simply short or
    // empty, and the page count is rounded up: 40 comments make 3 pages, an empty list 0.
    const slice = list.slice((page - 1) * perPage, page * perPage);
    return jsonAnswer({ success: true, data: slice.map(wire), paging: { pages: Math.ceil(list.length / perPage) } });
  };
}

/**
 * Numbers run downwards so that the first element is the newest: comments(3) gives ids 103, 102,
 * 101 with the texts "commento 3" to "commento 1". Passing ME as the device makes them own
 * comments, which is what gives their rows a delete button.
 */
function comments(count: number, device = OTHER): ServerComment[] {
  return Array.from({ length: count }, (_, n) => ({ id: 100 + count - n, text: `commento ${count - n}`, device }));
}

/**
 * Opens the page with either a list, served in pages, or a ready answer for tests that hold or
 * fail the list request. The setup callback runs after the default answers and before the first
 * render, so whatever it stores or registers is in place when the page starts loading.
 */
async function openComments(list: ServerComment[] | FakeAnswer, setup?: (fakes: Fakes) => void | Promise<void>, item: RemoteMediaItem = PHOTO) {
  const { platform, fakes } = createFakePlatform();
  fakes.device.id = ME;
  await fakes.appStorage.setItem('eventCode', STORED_CODE);
  await fakes.appStorage.setItem('nickname', 'Marta');
  await fakes.appStorage.setItem('profileParent', 'Amici della sposa');
  // The bare server address is answered separately from the list action. A pull-down refresh
  // depends on it: when a test makes this answer fail, the page reports a missing connection and
  // does not ask for the list.
  fakes.http.answer(Settings.SERVER_URL, jsonAnswer({}));
  fakes.http.answer(ServerApi.apiUrl(), Array.isArray(list) ? pagedComments(list) : list, 'media-comments-get');
  await setup?.(fakes);
  render(
    <PlatformProvider platform={platform}>
      <CommentsPage route={{ params: { item } }} />
    </PlatformProvider>,
  );
  await settle();
  return fakes;
}

/**
 * One round of act lets only part of a promise chain run, and a request followed by state updates
 * takes several, hence the four rounds. Fake time stands still here; delayed toasts need later().
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await act(async () => undefined);
}

/**
 * Timers fire inside act so that the state they set is rendered, and settle then finishes the
 * promises those timers started. Calling it with 999 and then 1 pins a delay to the exact
 * millisecond.
 */
async function later(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * Waits for the work a press sets off, so callers can check requests and toasts straight
 * afterwards. An answer the test holds back stays pending.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
  await settle();
}

/** The entries the list holds (a virtualised list draws only the first few). */
function shown(): CommentEntry[] {
  return screen.getByTestId('comments-list').props.data as CommentEntry[];
}

const shownTexts = () => shown().map((entry) => entry.text);

/**
 * Places the viewport 20 units from the bottom: for a height of 2000 the offset is 1500, and 1500
 * + 480 = 1980. Callers pass larger heights on later scrolls to imitate a list that has grown with
 * the pages loaded.
 */
async function scrollToEnd(contentHeight = 2000): Promise<void> {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('comments-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: contentHeight - 500 },
        layoutMeasurement: { width: 400, height: 480 },
        contentSize: { width: 400, height: contentHeight },
      },
    });
  });
  await settle();
}

/**
 * Page numbers in the order they were requested, repeats included, so [1, 1, 2] means that page 1
 * was fetched twice before page 2.
 */
const pagesAsked = (fakes: Fakes) => fakes.http.requestsFor('media-comments-get').map((request) => Number(field(request, 'page')));
const toasts = (fakes: Fakes) => fakes.dialogs.toasts.map(({ text, length, position }) => [text, length, position]);
/**
 * Matches the whole text of an element, so "commento 2" does not find the row of "commento 20".
 * Throwing with the text in the message makes a missing row easier to trace than a later failure
 * on undefined.
 */
function row(text: string) {
  const found = screen.getAllByTestId('comment-row').find((candidate) => within(candidate).queryByText(text) !== null);
  if (!found) throw new Error(`No comment row shows "${text}"`);
  return found;
}

// Faking the timers also fixes Date at NOW, which the "today" and "yesterday" labels depend on.
// The hook below returns to real timers and undoes the Navigator spies, so neither leaks into the
// next test.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('comments page', () => {
  it('asks for page 1 of the item, and shows each comment with its date, heart, count and, on own ones only, edit and delete', async () => {
    // The three dates cover the three formats: the same day shows the time alone, the day before
    // gets "Ieri, " in front, and an older one shows the full date. Month 4 in the last entry is
    // May, hence "02-05-2026".
    const yesterday = new Date(2026, 5, 19, 22, 40).getTime();
    const fakes = await openComments([
      { id: 2, text: 'Bellissima', device: ME, date: new Date(2026, 5, 20, 17, 5).getTime(), likes: 3, like: true },
      { id: 1, text: 'Che sposi!', device: OTHER, date: yesterday },
      { id: 0, text: 'Auguri', device: OTHER, date: new Date(2026, 4, 2, 9, 0).getTime() },
    ]);
    // Compares the complete field list, so a missing, extra or reordered field fails the test. The
    // code is expected with the quotes it was stored with.
    expect(fakes.http.requestsFor('media-comments-get').map((request) => request.fields)).toEqual([
      [
        ['action', 'media-comments-get'],
        ['deviceId', ME],
        ['code', STORED_CODE],
        ['id', '31'],
        ['type', 'photo'],
        ['page', '1'],
        ['perPage', '15'],
      ],
    ]);
    expect(screen.getAllByTestId('comment-row')).toHaveLength(3);
    const own = within(row('Bellissima'));
    expect(own.getByText('Marta')).toBeTruthy();
    expect(own.getByText('17:05')).toBeTruthy();
    expect(own.getByText('3')).toBeTruthy();
    expect(own.getByLabelText('Modifica commento')).toBeTruthy();
    expect(own.getByLabelText('Elimina commento')).toBeTruthy();
    const others = within(row('Che sposi!'));
    expect(others.getByText('Ieri, 22:40')).toBeTruthy();
    expect(others.queryByLabelText('Modifica commento')).toBeNull();
    expect(others.queryByLabelText('Elimina commento')).toBeNull();
    expect(screen.getByText('02-05-2026 09:00')).toBeTruthy();
    // Counted over the whole screen: of three comments just one comes from this device, so a
    // second edit button would mean ownership is judged wrongly.
    expect(screen.getAllByLabelText('Modifica commento')).toHaveLength(1);
    // Both the photo and the guests' pictures must go through the image cache. arrayContaining
    // leaves their order open and tolerates further entries.
    expect(fakes.imageCache.shown()).toEqual(
      expect.arrayContaining(['http://server/media/31.jpg', 'http://server/guests/Marta.jpg', 'http://server/guests/Zia Carla.jpg']),
    );
    expect(fakes.pullRefresh.refreshing).toBe(false);
  });

  it('without comments says so; the first comment sent replaces that text with the list, with the selfie and at once editable', async () => {
    // The selfie path goes into storage and its bytes into the fake file system under the same
    // path, before the page opens, because the row of a sent comment shows that file as the
    // author's picture.
    const fakes = await openComments([], async (f) => {
      await f.appStorage.setItem('profileImagePath', '/data/selfie.jpg');
      await f.files.writeBytes('/data/selfie.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      f.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: true, data: { id: 77 } }), 'media-comment-add');
      f.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: true }), 'media-comment-edit');
    });
    expect(screen.getByText('Nessun commento ancora disponibile.')).toBeTruthy();
    // Opened by hand so that the closed state checked after sending proves that the page dismissed
    // the keyboard.
    fakes.keyboard.open();

    fireEvent.changeText(screen.getByPlaceholderText('Scrivi un commento...'), 'Evviva gli sposi');
    await press(screen.getByLabelText('Invia commento'));

    expect(fakes.keyboard.isOpen).toBe(false);
    expect(fakes.http.requestsFor('media-comment-add').map((request) => request.fields)).toEqual([
      [
        ['action', 'media-comment-add'],
        ['deviceId', ME],
        ['code', STORED_CODE],
        ['type', 'photo'],
        ['id', '31'],
        ['text', 'Evviva gli sposi'],
      ],
    ]);
    expect(toasts(fakes)).toEqual([['Commento aggiunto!', 'long', 'bottom']]);
    expect(screen.queryByText('Nessun commento ancora disponibile.')).toBeNull();
    expect(screen.getByPlaceholderText('Scrivi un commento...').props.value).toBe('');
    await settle();
    const sent = within(row('Evviva gli sposi'));
    expect(sent.getByText('Marta')).toBeTruthy();
    // A comment just sent takes its time from the phone's clock, which still stands at NOW because
    // no fake time has passed.
    expect(sent.getByText('18:00')).toBeTruthy();
    // The selfie comes from the phone's own files, not through the image cache.
    expect(sent.getByLabelText('Foto di Marta').props.source).toEqual({ uri: 'memory:///data/selfie.jpg' });
    expect(sent.getByLabelText('Caricamento immagine')).toBeTruthy();
    // The spinner over the picture stays until the image reports that it has loaded. Nothing loads
    // by itself in the test, so the event is fired by hand.
    await act(async () => fireEvent(sent.getByLabelText('Foto di Marta'), 'load'));
    expect(within(row('Evviva gli sposi')).queryByLabelText('Caricamento immagine')).toBeNull();

    // Editing straight after sending works only if the page kept the id from the add answer: the
    // 77 given there has to come back in the edit request.
    await press(sent.getByLabelText('Modifica commento'));
    fireEvent.changeText(screen.getByLabelText('Testo del commento'), 'Evviva!');
    await press(screen.getByLabelText('Conferma modifica'));
    expect(fakes.http.requestsFor('media-comment-edit')[0]?.fields).toEqual([
      ['action', 'media-comment-edit'],
      ['code', STORED_CODE],
      ['id', '77'],
      ['deviceId', ME],
      ['text', 'Evviva!'],
    ]);
  });

  it('the send button does nothing while the field is empty, and is half transparent', async () => {
    const fakes = await openComments([]);
    const send = screen.getByLabelText('Invia commento');
    expect(send).toHaveStyle({ opacity: 0.5 });
    await press(send);
    expect(fakes.http.requestsFor('media-comment-add')).toEqual([]);
    // A single character is enough to enable sending. The button is looked up again so that the
    // style checked belongs to the render after the change.
    fireEvent.changeText(screen.getByPlaceholderText('Scrivi un commento...'), 'x');
    expect(screen.getByLabelText('Invia commento')).not.toHaveStyle({ opacity: 0.5 });
  });

  // Three ways to fail: a refusal with a reason, a request that never arrives, and a body that
  // cannot be parsed. Only the refusal has a message to append to the toast; the other two share
  // the general text.
  it.each<[string, FakeAnswer, string]>([
    ['refused', jsonAnswer({ success: false, message: 'media-not-found' }), 'Errore di comunicazione con il server, media-not-found'],
    ['not reached', new HttpRequestError('connection refused'), UNREACHABLE],
    ['answered with something that is not JSON', { status: 502, text: '<html>' }, UNREACHABLE],
  ])('a send %s shows its toast and keeps the text in the field and the list as it was', async (_, answer, text) => {
    const fakes = await openComments(comments(2), (f) => f.http.answer(ServerApi.apiUrl(), answer, 'media-comment-add'));
    fireEvent.changeText(screen.getByPlaceholderText('Scrivi un commento...'), 'Auguri!');
    await press(screen.getByLabelText('Invia commento'));
    expect(toasts(fakes)).toEqual([[text, 'short', 'bottom']]);
    expect(screen.getByPlaceholderText('Scrivi un commento...').props.value).toBe('Auguri!');
    // The list holds just the two loaded comments, so no row for the failed send may remain.
    expect(shownTexts()).toEqual(['commento 2', 'commento 1']);
  });

  it('a comment stored without an id in the answer is read back with page 1, so it can still be edited', async () => {
    const list = comments(2);
    const fakes = await openComments(list, (f) =>
      f.http.answer(
        ServerApi.apiUrl(),
        () => {
          // The fake server stores the comment before it answers, so the page's second request for
          // page 1 finds it. An answer without an id gives the page nothing to edit or delete by,
          // which is why it has to read the list again.
          list.unshift({ id: 900, text: 'Senza id', device: ME });
          return jsonAnswer({ success: true, data: {} });
        },
        'media-comment-add',
      ),
    );
    fireEvent.changeText(screen.getByPlaceholderText('Scrivi un commento...'), 'Senza id');
    await press(screen.getByLabelText('Invia commento'));
    expect(toasts(fakes)).toEqual([['Commento aggiunto!', 'long', 'bottom']]);
    expect(pagesAsked(fakes)).toEqual([1, 1]);
    // local is false because this entry was read from the server; a comment whose add answer
    // carries an id is put in by the page itself and has local set to true.
    expect(shown()[0]).toMatchObject({ id: 900, isMine: true, local: false });
    expect(screen.getByPlaceholderText('Scrivi un commento...').props.value).toBe('');
  });

  it('pages in 15 at a time near the end, one request at a time, and stops at the last page', async () => {
    // Holds the function that releases the page request in flight. Page 1 is answered at once, and
    // later pages wait until the test calls it, which keeps a request open while further scrolls
    // arrive.
    let answerPage: (() => void) | null = null;
    const list = comments(40);
    const fakes = await openComments((request) => {
      const answer = pagedComments(list);
      if (field(request, 'page') === '1') return answer(request);
      return new Promise((resolve) => (answerPage = () => resolve(answer(request))));
    });
    expect(shown()).toHaveLength(15);

    // At the top, 480 of 2000 units are visible and 1520 remain below, which is too far from the
    // end to load more.
    await act(async () => {
      fireEvent.scroll(screen.getByTestId('comments-list'), {
        nativeEvent: { contentOffset: { x: 0, y: 0 }, layoutMeasurement: { width: 400, height: 480 }, contentSize: { width: 400, height: 2000 } },
      });
    });
    expect(pagesAsked(fakes)).toEqual([1]);

    // The second scroll comes while page 2 is still unanswered and must not produce another
    // request.
    await scrollToEnd();
    await scrollToEnd();
    expect(pagesAsked(fakes)).toEqual([1, 2]);
    await act(async () => answerPage?.());
    await settle();
    await scrollToEnd(4000);
    await act(async () => answerPage?.());
    await settle();
    expect(pagesAsked(fakes)).toEqual([1, 2, 3]);
    expect(shownTexts()).toEqual(list.map((comment) => comment.text));

    // Forty comments fill pages of 15, 15 and 10, so page 3 is the last and one more scroll must
    // ask for nothing.
    await scrollToEnd(6000);
    expect(pagesAsked(fakes)).toEqual([1, 2, 3]);
  });

  it('after two pages a pull-down refresh shows page 1 alone, and scrolling loads page 2 again without repeats', async () => {
    const list = comments(20);
    const fakes = await openComments(list);
    await scrollToEnd();
    expect(shown()).toHaveLength(20);

    await act(async () => {
      expect(fakes.pullRefresh.pull()).toBe(true);
    });
    await settle();
    // The refresh replaces the list instead of merging into it: the five rows from page 2
    // disappear. Page counting starts again too, so the next scroll asks for page 2 and not page
    // 3.
    expect(shownTexts()).toEqual(list.slice(0, 15).map((comment) => comment.text));
    await scrollToEnd();
    expect(pagesAsked(fakes)).toEqual([1, 2, 1, 2]);
    expect(shownTexts()).toEqual(list.map((comment) => comment.text));
  });

  it('a comment sent from the page stays on top and the next page does not repeat the one it pushed down', async () => {
    const list = comments(20);
    await openComments(list, (f) =>
      f.http.answer(
        ServerApi.apiUrl(),
        () => {
          // The insert pushes each stored comment down by one. Page 1 showed "commento 20" to
          // "commento 6"; page 2 now begins at index 15, which holds "commento 6" again. The page
          // has to drop that repeat, leaving 21 distinct rows.
          list.unshift({ id: 500, text: 'nuovo', device: ME });
          return jsonAnswer({ success: true, data: { id: 500 } });
        },
        'media-comment-add',
      ),
    );
    fireEvent.changeText(screen.getByPlaceholderText('Scrivi un commento...'), 'nuovo');
    await press(screen.getByLabelText('Invia commento'));
    await scrollToEnd();
    expect(shownTexts()).toEqual(list.map((comment) => comment.text));
    expect(shown()[0]).toMatchObject({ id: 500, local: true });
  });

  it('after deleting a shown comment the next page leaves no gap: the last page is asked for again first', async () => {
    const list = comments(20, ME);
    const fakes = await openComments(list, (f) =>
      f.http.answer(
        ServerApi.apiUrl(),
        (request) => {
          // Removing a comment moves the later ones up. With "commento 20" gone, page 2 starts at
          // "commento 4", and "commento 5" has slipped onto page 1, which was already loaded.
          // Asking for page 1 again picks it up, hence the expected order 1, 1, 2.
          list.splice(list.findIndex((comment) => String(comment.id) === field(request, 'id')), 1);
          return jsonAnswer({ success: true });
        },
        'media-comment-delete',
      ),
    );
    await press(within(row('commento 20')).getByLabelText('Elimina commento'));
    await act(async () => fakes.dialogs.press('Si'));
    await settle();
    await scrollToEnd();
    await scrollToEnd(3000);
    expect(pagesAsked(fakes)).toEqual([1, 1, 2]);
    expect(shownTexts()).toEqual(list.map((comment) => comment.text));
    expect(shown()).toHaveLength(19);
  });

  describe('deletes never cost a comment further down', () => {
    /** The list whose deletes the server applies at once. */
    async function openDeletable(list: ServerComment[], answer?: FakeAnswer) {
      // A given answer replaces the paged list, while deletes still change the array passed as
      // list. Such an answer must therefore read the same array, or the two would disagree about
      // what is stored.
      return openComments(answer ?? list, (f) =>
        f.http.answer(
          ServerApi.apiUrl(),
          (request) => {
            list.splice(list.findIndex((comment) => String(comment.id) === field(request, 'id')), 1);
            return jsonAnswer({ success: true });
          },
          'media-comment-delete',
        ),
      );
    }

    // Deletes the first drawn row and confirms the dialog. The top row must be an own comment,
    // since others have no delete button; the lists used here belong to ME throughout.
    async function deleteTopRow(fakes: Fakes) {
      await press(within(screen.getAllByTestId('comment-row')[0]).getByLabelText('Elimina commento'));
      await act(async () => fakes.dialogs.press('Si'));
      await settle();
    }

    it('more deletes than a page holds, before the next scroll', async () => {
      const list = comments(40, ME);
      const fakes = await openDeletable(list);
      await scrollToEnd();
      expect(shown()).toHaveLength(30);
      // Sixteen deletes leave 14 of the 30 loaded rows and 24 comments on the server. The first
      // one not yet loaded, "commento 10", now sits at index 14, on page 1. Asking again for page
      // 2 alone would start at "commento 9" and lose it, so the page must step back further than
      // one page.
      for (let n = 0; n < 16; n += 1) await deleteTopRow(fakes);
      for (let turn = 0; turn < 3; turn += 1) await scrollToEnd(3000 + turn * 1000);
      expect(shownTexts()).toEqual(list.map((comment) => comment.text));
    });

    it('a delete that reaches the server before a page already asked for', async () => {
      const list = comments(40, ME);
      let holding = false;
      let held: (() => void) | null = null;
      const pages = pagedComments(list);
      // While holding is set, the request is parked and its page is cut only when held() runs,
      // from the list as it stands by then. Other requests are answered immediately.
      const fakes = await openDeletable(list, (request) => (holding ? new Promise((resolve) => (held = () => resolve(pages(request)))) : pages(request)));
      holding = true;
      await scrollToEnd();
      // Switched off so that only the page 2 request stays parked. The delete then reaches the
      // server first, and the late page starts at "commento 24" although page 1 ended at "commento
      // 26": "commento 25" is the one at risk.
      holding = false;
      // The page is cut only after the delete has reached the server.
      await deleteTopRow(fakes);
      await act(async () => held?.());
      await settle();
      for (let turn = 0; turn < 3; turn += 1) await scrollToEnd(3000 + turn * 1000);
      // The length rules out repeats and the set comparison rules out gaps. Order is left open
      // here, because the comment recovered afterwards may land below later ones.
      expect(shown()).toHaveLength(list.length);
      expect(new Set(shownTexts())).toEqual(new Set(list.map((comment) => comment.text)));
    });
  });

  // With one comment, the empty text must appear after the delete. With 16, the first page's 15
  // are deleted and "commento 1", never loaded at the start, has to appear.
  it.each([
    ['the only comment', 1, 'Nessun commento ancora disponibile.'],
    ['every comment shown, with more on the server', 16, 'commento 1'],
  ])('deleting %s leaves no blank list', async (_name, count, text) => {
    const list = comments(count, ME);
    const fakes = await openComments(list, (f) =>
      f.http.answer(
        ServerApi.apiUrl(),
        (request) => {
          list.splice(list.findIndex((comment) => String(comment.id) === field(request, 'id')), 1);
          return jsonAnswer({ success: true });
        },
        'media-comment-delete',
      ),
    );
    // Deletes as many rows as the first page held: 1 for a single comment, 15 for sixteen. No
    // scroll follows, so the page must fetch what remains on its own.
    for (let n = 0; n < Math.min(count, 15); n += 1) {
      await press(within(screen.getAllByTestId('comment-row')[0]).getByLabelText('Elimina commento'));
      await act(async () => fakes.dialogs.press('Si'));
      await settle();
    }
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a sent comment deleted again shifts nothing back: the next page follows on', async () => {
    const list = comments(20);
    const fakes = await openComments(list, (f) => {
      f.http.answer(
        ServerApi.apiUrl(),
        () => {
          list.unshift({ id: 600, text: 'ripensamento', device: ME });
          return jsonAnswer({ success: true, data: { id: 600 } });
        },
        'media-comment-add',
      );
      f.http.answer(
        ServerApi.apiUrl(),
        () => {
          // The sent comment is at the top of the server's list, so shift() removes exactly that
          // one and the offsets are back where they were at loading. Page 2 therefore follows
          // directly, without page 1 being asked for again as after deleting a loaded comment.
          list.shift();
          return jsonAnswer({ success: true });
        },
        'media-comment-delete',
      );
    });
    fireEvent.changeText(screen.getByPlaceholderText('Scrivi un commento...'), 'ripensamento');
    await press(screen.getByLabelText('Invia commento'));
    await press(within(row('ripensamento')).getByLabelText('Elimina commento'));
    await act(async () => fakes.dialogs.press('Si'));
    await settle();
    await scrollToEnd();
    expect(pagesAsked(fakes)).toEqual([1, 2]);
    expect(shownTexts()).toEqual(list.map((comment) => comment.text));
  });

  it('a pull without a connection shows the no-internet toast and keeps the list', async () => {
    const fakes = await openComments(comments(3));
    // Replaces the answer after the page has loaded, so that only the connection check made by the
    // pull fails. The list request is never sent, which the single page 1 at the end confirms.
    fakes.http.answer(Settings.SERVER_URL, new HttpRequestError('offline'));
    await act(async () => {
      fakes.pullRefresh.pull();
    });
    await settle();
    expect(toasts(fakes)).toEqual([
      ['Sembra che al momento non puoi raggiungere il server. Controlla la tua connessione ad internet e riprova più tardi.', 'short', 'bottom'],
    ]);
    expect(shown()).toHaveLength(3);
    expect(pagesAsked(fakes)).toEqual([1]);
  });

  it.each<[string, HttpResponse | Error, string]>([
    ['refused', jsonAnswer({ success: false, message: 'event-disabled' }), 'Impossibile aggiornare i contenuti, riprova più tardi. event-disabled'],
    ['not reached', new HttpRequestError('connection refused'), 'Impossibile aggiornare i contenuti, riprova più tardi.'],
  ])('a fetch %s shows its toast a second later; scrolling then asks nothing until a pull succeeds', async (_, answer, text) => {
    const list = comments(20);
    let failing = false;
    // The flag is read per request, so the same handler serves page 1 normally, fails page 2, and
    // recovers once the flag is cleared.
    const fakes = await openComments((request) => (failing ? answer : pagedComments(list)(request)));
    failing = true;
    await scrollToEnd();
    // 999 ms show nothing and one more brings the toast, which fixes the delay at a full second.
    await later(999);
    expect(toasts(fakes)).toEqual([]);
    await later(1);
    expect(toasts(fakes)).toEqual([[text, 'short', 'bottom']]);
    expect(shown()).toHaveLength(15);
    // After a failed fetch, scrolling to the end must not retry. Only the successful pull lifts
    // that block, and the page numbers then run 1, 2 a second time.
    await scrollToEnd();
    expect(pagesAsked(fakes)).toEqual([1, 2]);

    failing = false;
    await act(async () => {
      fakes.pullRefresh.pull();
    });
    await settle();
    await scrollToEnd();
    expect(pagesAsked(fakes)).toEqual([1, 2, 1, 2]);
    expect(shown()).toHaveLength(20);
  });

  it('the heart flips the like and the count once the server agrees; a failure changes nothing', async () => {
    const fakes = await openComments([{ id: 5, text: 'Stupenda', device: OTHER, likes: 1 }], (f) =>
      f.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: true }), 'media-comment-like'),
    );
    await press(within(row('Stupenda')).getByLabelText('Mi piace'));
    expect(fakes.http.requestsFor('media-comment-like')[0]?.fields).toEqual([
      ['action', 'media-comment-like'],
      ['deviceId', ME],
      ['id', '5'],
      ['like', 'true'],
      ['code', STORED_CODE],
    ]);
    expect(shown()[0]).toMatchObject({ like: true, likes: 2 });
    expect(within(row('Stupenda')).getByText('2')).toBeTruthy();
    // The state reaches TalkBack as checked and the browser as pressed.
    expect(within(row('Stupenda')).getByLabelText('Mi piace').props).toMatchObject({ accessibilityState: { checked: true }, 'aria-pressed': true });

    // Registering the action again replaces its earlier answer. The entry is liked by now, so the
    // request asks for "false"; the refusal must leave the like and the count of 2 untouched.
    fakes.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: false }), 'media-comment-like');
    await press(within(row('Stupenda')).getByLabelText('Mi piace'));
    expect(fakes.http.requestsFor('media-comment-like')[1]?.fields[3]).toEqual(['like', 'false']);
    expect(shown()[0]).toMatchObject({ like: true, likes: 2 });
    expect(toasts(fakes)).toEqual([[UNREACHABLE, 'short', 'bottom']]);
  });

  it('the edit dialog confirms only a new, non-empty text; success hides it and toasts 500 ms later', async () => {
    const fakes = await openComments([{ id: 8, text: 'Bella festa', device: ME }], (f) =>
      f.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: true }), 'media-comment-edit'),
    );
    await press(screen.getByLabelText('Modifica commento'));
    expect(screen.getByText('Rinomina commento')).toBeTruthy();
    // Within this test the name hides the field() helper that reads request fields.
    const field = screen.getByLabelText('Testo del commento');
    expect(field.props.value).toBe('Bella festa');
    expect(field.props.placeholder).toBe('Scrivi un commento');

    // Neither the unchanged text nor an empty one may be confirmed. The button is pressed as well
    // as checked for its style, since a dimmed button could still send.
    for (const text of ['Bella festa', '']) {
      fireEvent.changeText(screen.getByLabelText('Testo del commento'), text);
      expect(screen.getByLabelText('Conferma modifica')).toHaveStyle({ opacity: 0.5 });
      await press(screen.getByLabelText('Conferma modifica'));
    }
    expect(fakes.http.requestsFor('media-comment-edit')).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Testo del commento'), 'Festa bellissima');
    await press(screen.getByLabelText('Conferma modifica'));
    expect(fakes.http.requestsFor('media-comment-edit')).toHaveLength(1);
    // The dialog closes and the row shows the new text as soon as the server agrees; just the
    // toast waits, until exactly 500 ms have passed.
    expect(screen.queryByText('Rinomina commento')).toBeNull();
    expect(screen.getByText('Festa bellissima')).toBeTruthy();
    await later(499);
    expect(toasts(fakes)).toEqual([]);
    await later(1);
    expect(toasts(fakes)).toEqual([['Commento modificato con successo!', 'short', 'bottom']]);
  });

  it('a failed edit toasts at once and leaves the dialog open with the text typed, kept after closing it', async () => {
    const fakes = await openComments([{ id: 8, text: 'Bella festa', device: ME }], (f) =>
      f.http.answer(ServerApi.apiUrl(), new HttpRequestError('offline'), 'media-comment-edit'),
    );
    await press(screen.getByLabelText('Modifica commento'));
    fireEvent.changeText(screen.getByLabelText('Testo del commento'), 'Festa!');
    await press(screen.getByLabelText('Conferma modifica'));
    expect(toasts(fakes)).toEqual([[UNREACHABLE, 'short', 'bottom']]);
    expect(screen.getByLabelText('Testo del commento').props.value).toBe('Festa!');
    expect(shownTexts()).toEqual(['Bella festa']);

    // Closing does not discard the draft: on reopening, the field holds the typed "Festa!" and not
    // the comment's stored text, so a failed edit can be tried again.
    await press(screen.getByLabelText('Chiudi'));
    expect(screen.queryByText('Rinomina commento')).toBeNull();
    await press(screen.getByLabelText('Modifica commento'));
    expect(screen.getByLabelText('Testo del commento').props.value).toBe('Festa!');

    // The back key closes the dialog and leaves the page open.
    const pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    // With pop replaced by a spy, the test can tell who took the key: press() reports it as
    // handled, the dialog is gone, and the page itself was not popped.
    await act(async () => {
      expect(fakes.backButton.press()).toBe(true);
    });
    expect(screen.queryByText('Rinomina commento')).toBeNull();
    expect(pop).not.toHaveBeenCalled();
  });

  it('delete asks first; "No" keeps the comment, "Si" deletes it, a failure keeps it with a toast', async () => {
    const fakes = await openComments(
      [
        { id: 9, text: 'Da togliere', device: ME },
        { id: 10, text: 'Da tenere', device: ME },
      ],
      (f) => f.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: true }), 'media-comment-delete'),
    );
    await press(within(row('Da togliere')).getByLabelText('Elimina commento'));
    expect(fakes.dialogs.openAlerts().map(({ title, message, buttons }) => [title, message, buttons.map((b) => b.text)])).toEqual([
      ['Attenzione!', 'Sei sicuro di voler eliminare questo contenuto?', ['Si', 'No']],
    ]);
    // "No" must end the matter without a request; the same row is then deleted through "Si" to
    // show that the refusal left it usable.
    await act(async () => fakes.dialogs.press('No'));
    expect(fakes.http.requestsFor('media-comment-delete')).toEqual([]);

    await press(within(row('Da togliere')).getByLabelText('Elimina commento'));
    await act(async () => fakes.dialogs.press('Si'));
    await settle();
    expect(fakes.http.requestsFor('media-comment-delete')[0]?.fields).toEqual([
      ['action', 'media-comment-delete'],
      ['code', STORED_CODE],
      ['id', '9'],
      ['deviceId', ME],
    ]);
    expect(shownTexts()).toEqual(['Da tenere']);
    expect(toasts(fakes)).toEqual([['Commento eliminato con successo!', 'short', 'bottom']]);

    fakes.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: false, message: 'not-author' }), 'media-comment-delete');
    await press(within(row('Da tenere')).getByLabelText('Elimina commento'));
    await act(async () => fakes.dialogs.press('Si'));
    await settle();
    expect(shownTexts()).toEqual(['Da tenere']);
    // Index 1, because the toast of the earlier successful delete is still recorded at 0. Unlike a
    // refused send, the server's reason "not-author" does not appear in the text.
    expect(toasts(fakes)[1]).toEqual([UNREACHABLE, 'short', 'bottom']);
  });

  // isLocal decides the address: a shared video uses playback_url, and one on the phone uses its
  // path. The first row inherits isLocal false from PHOTO.
  it.each<[string, RemoteMediaItem, string]>([
    ['a shared video plays its playback address', { ...PHOTO, type: 'video', poster: 'http://server/31.jpg', playback_url: 'http://server/31.mp4' }, 'http://server/31.mp4'],
    ['an own video plays its file', { ...PHOTO, type: 'video', isLocal: true, poster: 'file:///p.jpg', path: '/videos/VID_1.mp4' }, '/videos/VID_1.mp4'],
  ])('%s', async (_, item, uri) => {
    // Replaced before the press so that no real navigation starts and the arguments can be
    // checked.
    const open = jest.spyOn(Navigator, 'open').mockImplementation(() => undefined);
    await openComments([], undefined, item);
    await press(screen.getByLabelText('Riproduci video'));
    expect(open).toHaveBeenCalledWith('videoPlayer', { uri });
  });

  it('a photo opens nothing', async () => {
    await openComments([]);
    // Just the video items offer a play button; for a photo its absence is checked together with
    // the picture's own label, so a blank page cannot pass.
    expect(screen.queryByLabelText('Riproduci video')).toBeNull();
    expect(screen.getByLabelText('Foto')).toBeTruthy();
  });
});
