/*
 * Drives the real gallery page against a fake platform and checks which cards it shows, which page
 * requests it sends and which screens it opens. A test first seeds storage through renderGallery,
 * then registers server answers, and only then calls the returned function to render, because the
 * page asks for its data as soon as it mounts. Fakes, recorded titles and the navigator spy live
 * in module variables that are set up again for each test. Requests are compared as
 * page/perPage/offset strings, so paging is checked by its arithmetic as well as by the resulting
 * cards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useMemo, useState } from 'react';

import { Navigator } from '../../app/navigation';
import type { RefreshParams } from '../../app/scenes';
import { Settings } from '../../common/settings';
import { MediaLists } from '../../mediastore/mediaLists';
import { fakeMediaRecord } from '../../mediastore/testRecords';
import { ServerApi } from '../../net/serverApi';
import { installPlatform } from '../../platform/platform';
import { PlatformProvider } from '../../platform/platformProvider';
import type { HttpResponse } from '../../platform/http/types';
import { jsonAnswer, type FakeRequest } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { SessionStore } from '../../session/sessionStore';
import { AHEAD_MAX_AGE_MS, FirstPageAhead } from './firstPageAhead';
import GalleryPage from './galleryPage';

/**
 * Shared by all API calls; the tests tell them apart by the action name passed as the last
 * argument of answer().
 */
const API = ServerApi.apiUrl();
let fakes: Fakes;
let titles: (string | undefined)[];
/** A screen popping back onto the gallery: its parameters merged into the old ones, as the navigator does. */
let handBack: (params: RefreshParams) => void;
let open: jest.SpyInstance;

/**
 * Stands in for the stack navigator by holding the route parameters as state. What a returning
 * screen hands over and what the page clears through setParams are merged into the same object, so
 * a parameter the page fails to clear would still be there at the next return.
 */
function Host() {
  const [params, setParams] = useState<RefreshParams | undefined>(undefined);
  useEffect(() => {
    // Assigned on mount, so a test can call handBack only after the gallery has been rendered.
    handBack = (next) => setParams((old) => ({ ...old, ...next }));
  }, []);
  // Kept as one object across renders because the page lists navigation among the dependencies of
  // its callbacks and of the effect that handles returns.
  const navigation = useMemo(
    () => ({
      // Collects titles in order: the last entry is the current one, and a single entry proves
      // that the view was switched only once.
      setOptions: (options: { title?: string }) => titles.push(options.title),
      setParams: (next: Partial<RefreshParams>) => setParams((old) => ({ ...old, ...next })),
    }),
    [],
  );
  return <GalleryPage route={{ params }} navigation={navigation} />;
}

/**
 * Gives undefined when the request carries no such field; with a repeated name the first one
 * counts.
 */
const field = (request: FakeRequest, name: string) => request.fields.find(([key]) => key === name)?.[1];

/** The server's shared list, newest first, paged as the reference server does. */
function sharedList(ids: number[]) {
  // The ids are read anew at each request, not copied, so a test that changes its array afterwards
  // changes what the server holds.
  return (request: FakeRequest) => {
    const page = Number(field(request, 'page'));
    const perPage = Number(field(request, 'perPage'));
    const offset = Number(field(request, 'offset'));
    // The offset shifts the page grid: 2/3/7 starts at 7 + 1 * 3 = 10, right after a first page of
    // ten.
    const start = offset + (page - 1) * perPage;
    // Pages are counted from the offset: 16 ids with offset 7 and 3 per page give ceil(9 / 3) = 3.
    // An empty list still counts as one page.
    const pages = Math.max(1, Math.ceil((ids.length - offset) / perPage));
    const data = ids.slice(start, start + perPage).map((id) => ({ id, type: 'photo', date: 1700000000, public: true, uploaded: true, title: `Foto ${id}` }));
    return jsonAnswer({ success: true, paging: { pages }, data });
  };
}

/**
 * Passing a session replaces the default one as a whole, so a test that names only some keys
 * leaves the others unset. The returned function may be called again after an unmount to open the
 * gallery a second time on the same fakes.
 */
async function renderGallery({ stored = {}, session = { eventCode: 'FESTA', nickname: 'Marta' } }: { stored?: Record<string, string>; session?: Record<string, string> } = {}) {
  const created = createFakePlatform();
  fakes = created.fakes;
  // Needed besides the provider below, because some tests call FirstPageAhead before anything is
  // rendered.
  installPlatform(created.platform);
  titles = [];
  for (const [key, value] of Object.entries(stored)) await fakes.preferences.set(key, value);
  for (const [key, value] of Object.entries(session)) await fakes.appStorage.setItem(key, value);
  // Makes the server reachable by default; a test simulates a lost connection by replacing this
  // answer with an error.
  fakes.http.answer(Settings.SERVER_URL, { status: 200, text: 'ok' });
  return async () => {
    render(
      <PlatformProvider platform={created.platform}>
        <Host />
      </PlatformProvider>,
    );
    await settle();
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of awaits in the page
 * get to run, and act applies the state changes they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/** The titles of every card the list holds, drawn or not. */
const listTitles = () => (screen.getByTestId('gallery-list').props.data as { title?: string }[]).map((item) => item.title);
/**
 * One string per request in the order sent, failed ones included: '2/3/7' is page 2, 3 per page,
 * offset 7.
 */
const pagesAsked = () => fakes.http.requestsFor('getPublicMedia').map((request) => ['page', 'perPage', 'offset'].map((name) => field(request, name)).join('/'));
/** Stops sharing the card with this title, as its owner: the server forgets it at once. */
async function stopSharing(ids: number[], id: number) {
  // The card's place in the list doubles as the place of its button among all such buttons. This
  // holds while every card before it is drawn and has the same button.
  const index = listTitles().indexOf(`Foto ${id}`);
  await act(async () => fireEvent.press(screen.getAllByLabelText('Annulla condivisione')[index]));
  // The delete request goes out only after the confirmation dialog is answered.
  await act(async () => fakes.dialogs.press('Si'));
  await settle();
}
/**
 * Finds only cards that are drawn, and only titles that are exactly "Foto" and a number;
 * listTitles is the one to use when a card may lie outside the drawn window.
 */
const titlesShown = () => screen.queryAllByText(/^Foto \d+$/).map((node) => node.props.children as string);
/**
 * Count must be the number of cards now in the list: the page weighs the offset against its own
 * card count, so a wrong number may not register as the end.
 */
const scrollToEnd = (count: number) =>
  act(async () =>
    fireEvent.scroll(screen.getByTestId('gallery-list'), {
      nativeEvent: { contentOffset: { y: count * 501 }, layoutMeasurement: { height: 700 }, contentSize: { height: count * 501 } },
    }),
  );

beforeEach(() => {
  // Replaced so that presses are recorded without opening a screen.
  open = jest.spyOn(Navigator, 'open').mockImplementation(() => undefined);
  // Whatever an earlier test asked ahead is claimed here, so no test hands its page to the next.
  void FirstPageAhead.take();
});
afterEach(() => {
  // Also puts back the clock that one test freezes, which would otherwise leak into the tests
  // after it.
  jest.restoreAllMocks();
});

describe('the shared view', () => {
  it('shows the cached list first, then page 1 from the server', async () => {
    const cached = [{ id: 90, type: 'photo', date: 1, public: true, like: false, likes: 0, users_likes: [], isLocal: false, title: 'Foto 90' }];
    const show = await renderGallery({ stored: { remoteMedia: JSON.stringify(cached) } });
    // Filled in when the request arrives, so it can be called only after show(). Until then the
    // page waits, which leaves time to look at the cached list.
    let answer!: () => void;
    fakes.http.answer(API, (request) => new Promise((resolve) => (answer = () => resolve(sharedList([1, 2])(request)))), 'getPublicMedia');
    await show();
    expect(titlesShown()).toEqual(['Foto 90']);
    await act(async () => answer());
    await settle();
    expect(titlesShown()).toEqual(['Foto 1', 'Foto 2']);
  });

  it('pages on scrolling without repeats or gaps, stops at the last page, and starts again on a pull', async () => {
    const ids = Array.from({ length: 16 }, (_, index) => 100 - index);
    const show = await renderGallery();
    fakes.http.answer(API, sharedList(ids), 'getPublicMedia');
    await show();
    expect(titlesShown()).toHaveLength(10);
    // Copied before the change below, since the server answers from the ids array itself.
    const original = [...ids];
    // One approved between two fetches pushes the last of page 1 onto page 2.
    ids.unshift(101);
    // Page 2 starts at index 10 of the 17 ids now there and brings 91, 90 and 89; 91 is shown
    // already, so 10 cards become 12. Page 3 makes 15 and page 4, with one item left, 16. The last
    // scroll must ask nothing.
    for (const count of [10, 12, 15, 16, 16]) {
      await scrollToEnd(count);
      await settle();
    }
    const pages = fakes.http.requestsFor('getPublicMedia').map((request) => ['page', 'perPage', 'offset'].map((name) => field(request, name)).join('/'));
    expect(pages).toEqual(['1/10/0', '2/3/7', '3/3/7', '4/3/7']);
    // Item 101 is missing here because it sits ahead of everything fetched so far; only a new page
    // 1 can bring it.
    expect((await MediaLists.readRemoteMedia()).map((item) => item.id)).toEqual(original);
    await act(async () => void fakes.pullRefresh.pull());
    await settle();
    await scrollToEnd(10);
    await settle();
    // Skips the four requests made before the pull. Page 2 being asked for again shows that the
    // pull also cleared the end mark.
    expect(fakes.http.requestsFor('getPublicMedia').slice(4).map((request) => field(request, 'page'))).toEqual(['1', '2']);
  });

  describe('never skips an item', () => {
    const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, index) => from - index);
    const titles = (ids: number[]) => ids.map((id) => `Foto ${id}`);
    // Removes the item from the very array sharedList reads, so the next page is already cut from
    // the shorter list.
    const answerDeletes = (ids: number[]) =>
      fakes.http.answer(
        API,
        (request) => {
          ids.splice(ids.indexOf(Number(field(request, 'id'))), 1);
          return jsonAnswer({ success: true });
        },
        'media-delete',
      );

    // Of 113 to 101, page 1 brings 113 to 104. Once 111 is gone, 103 moves from index 10 to index
    // 9, so the next request must start at 6 + 3 = 9; with offset 7 it would start at 10 and skip
    // 103. Both rows must behave alike, because a page asked for ahead has to be counted as
    // received too.
    it.each([
      ['asked for by the gallery', false],
      ['asked for ahead of the opening', true],
    ])('after a stop-sharing ahead of the next page, with page 1 %s: the next page starts one earlier', async (_name, ahead) => {
      const ids = range(113, 101);
      const show = await renderGallery();
      fakes.http.answer(API, sharedList(ids), 'getPublicMedia');
      answerDeletes(ids);
      if (ahead) FirstPageAhead.start();
      await show();
      await stopSharing(ids, 111);
      await scrollToEnd(9);
      await settle();
      expect(pagesAsked()).toEqual(['1/10/0', '2/3/6']);
      expect(listTitles()).toEqual(titles(ids));
    });

    it('after a failed later page: the next scroll asks for the same page again', async () => {
      const ids = range(116, 101);
      const show = await renderGallery();
      const pages = sharedList(ids);
      let refuse = false;
      // The flag is looked at for each request, so the same answer can fail once and then recover.
      fakes.http.answer(API, (request) => (refuse ? new Error('unreachable') : pages(request)), 'getPublicMedia');
      await show();
      refuse = true;
      await scrollToEnd(10);
      await settle();
      refuse = false;
      for (const count of [10, 13, 16]) {
        await scrollToEnd(count);
        await settle();
      }
      // The failed request and its repeat are identical: neither the page number nor the start may
      // move on without items received.
      expect(pagesAsked()).toEqual(['1/10/0', '2/3/7', '2/3/7', '3/3/7']);
      expect(listTitles()).toEqual(titles(ids));
    });

    it('after a stop-sharing that reaches the server before a page already asked for', async () => {
      const ids = range(116, 101);
      const show = await renderGallery();
      const pages = sharedList(ids);
      let held: (() => void) | null = null;
      // The page is cut when it is released, not when it is asked for, so a delete in between
      // shows in it. Page 1 is answered at once.
      fakes.http.answer(API, (request) => (field(request, 'page') === '1' ? pages(request) : new Promise((resolve) => (held = () => resolve(pages(request))))), 'getPublicMedia');
      answerDeletes(ids);
      await show();
      await scrollToEnd(10);
      // Page 2 was asked for from index 10, where 106 stood. With 108 gone, 106 slips to index 9,
      // and the released page brings 105, 104 and 103 without it.
      await stopSharing(ids, 108);
      await act(async () => held?.());
      await settle();
      // Releasing a page that was already released does nothing, since a promise settles once;
      // turns after the last page are therefore harmless.
      for (let turn = 0; turn < 4; turn += 1) {
        await scrollToEnd(listTitles().length);
        await act(async () => held?.());
        await settle();
      }
      // The page cut after the stop-sharing began one item late: that item comes with the next page, after the rest.
      expect(listTitles()).toHaveLength(ids.length);
      // Compared as sets because 106 ends up out of order; together with the length check this
      // rules out both gaps and repeats.
      expect(new Set(listTitles())).toEqual(new Set(titles(ids)));
    });
  });

  it('a refused first page keeps the cached list and says it could not update', async () => {
    const cached = [{ id: 90, type: 'photo', date: 1, public: true, like: false, likes: 0, users_likes: [], isLocal: false, title: 'Foto 90' }];
    const show = await renderGallery({ stored: { remoteMedia: JSON.stringify(cached) } });
    // The refusal carries an empty list too, so the page must go by the success flag, or it would
    // replace the cached cards with the empty state.
    fakes.http.answer(API, jsonAnswer({ success: false, message: 'event-disabled', paging: { pages: 1 }, data: [] }), 'getPublicMedia');
    await show();
    expect(titlesShown()).toEqual(['Foto 90']);
    expect(fakes.dialogs.toasts.map((toast) => toast.text)).toEqual(['Impossibile aggiornare i contenuti']);
    expect(fakes.preferences.snapshot().remoteMedia).toBe(JSON.stringify(cached));
  });

  it('an empty first page without a cache shows the empty state, which a pull looks at again', async () => {
    const ids: number[] = [];
    const show = await renderGallery();
    fakes.http.answer(API, sharedList(ids), 'getPublicMedia');
    await show();
    expect(screen.getByText('Nessun contenuto privato.')).toBeTruthy();
    expect(screen.getByText("Scegli 'Condivisi' per accedere a tutti gli elementi disponibili.")).toBeTruthy();
    ids.push(7);
    // The empty text sits inside the list, so the pull must still find a list to act on.
    await act(async () => void expect(fakes.pullRefresh.pull()).toBe(true));
    await settle();
    expect(titlesShown()).toEqual(['Foto 7']);
    expect(screen.queryByText('Nessun contenuto privato.')).toBeNull();
  });

  it('a joined guest is never offered the log-in, even after the own view was refreshed without a connection', async () => {
    const show = await renderGallery({ stored: { media: JSON.stringify([fakeMediaRecord({ title: 'Foto 3' })]) } });
    fakes.http.answer(API, sharedList([1]), 'getPublicMedia');
    await show();
    // Cuts the connection for the own view's refresh only; it comes back before the guest returns
    // to the shared view.
    fakes.http.answer(Settings.SERVER_URL, new Error('unreachable'));
    await act(async () => fireEvent.press(screen.getByLabelText('I tuoi file')));
    await settle();
    expect(titlesShown()).toEqual(['Foto 3']);
    fakes.http.answer(Settings.SERVER_URL, { status: 200, text: 'ok' });
    await act(async () => fireEvent.press(screen.getByLabelText('Condivisi')));
    await settle();
    expect(titlesShown()).toEqual(['Foto 1']);
    expect(screen.queryByText('Accedi per guardare')).toBeNull();
  });
});

describe('page 1 asked for before the gallery opened', () => {
  // Twelve ids, so that page 1 is full with ten and is not the whole list. The function below is
  // hoisted, which lets it be used here.
  const ids = range(12, 1);
  function range(from: number, to: number) {
    return Array.from({ length: from - to + 1 }, (_, index) => from - index);
  }
  /** The first request gets `first`; every later one the list 7, 6. */
  function firstThen(first: (request: FakeRequest) => HttpResponse | Error) {
    // The count belongs to one call of firstThen, so each table row below starts with its own
    // first request.
    let asked = 0;
    return (request: FakeRequest) => (asked++ === 0 ? first(request) : sharedList([7, 6])(request));
  }
  /** Page 1 of the event's list, told apart by the event code the request carried. */
  const byEvent = (lists: Record<string, number[]>) => (request: FakeRequest) => sharedList(lists[field(request, 'code') ?? ''] ?? [])(request);

  it('is shown without asking again, and only by the gallery that opens next', async () => {
    const show = await renderGallery();
    fakes.http.answer(API, sharedList(ids), 'getPublicMedia');
    FirstPageAhead.start();
    await settle();
    expect(pagesAsked()).toEqual(['1/10/0']);
    await show();
    expect(titlesShown()).toEqual(ids.slice(0, 10).map((id) => `Foto ${id}`));
    expect(pagesAsked()).toEqual(['1/10/0']);

    // Another opening, with nothing asked ahead for it: it asks for its own.
    screen.unmount();
    // The first opening has claimed the prepared page, so this one finds nothing to take.
    await show();
    expect(pagesAsked()).toEqual(['1/10/0', '1/10/0']);
  });

  it.each([
    ['is shown; the gallery asks nothing itself', sharedList(ids), ['1/10/0'], 10],
    ['gets none: the gallery asks for its own page 1', firstThen(() => new Error('unreachable')), ['1/10/0', '1/10/0'], 2],
  ])('waited for by a gallery that opened before its answer, page 1 %s', async (_name, pages, asked, cards) => {
    const show = await renderGallery();
    let answer!: () => void;
    // An error has to reject the held promise; resolving with it would pass it on as if it were a
    // response.
    fakes.http.answer(API, (request) => new Promise((resolve, reject) => (answer = () => {
      const result = pages(request);
      if (result instanceof Error) reject(result);
      else resolve(result);
    })), 'getPublicMedia');
    FirstPageAhead.start();
    await show();
    expect(titlesShown()).toEqual([]);
    expect(pagesAsked()).toEqual(['1/10/0']);
    // Later requests are answered at once. The held request has not run pages yet, so its release
    // still counts as the first and the gallery's own request as the second, which gets 7 and 6.
    fakes.http.answer(API, pages, 'getPublicMedia');
    await act(async () => answer());
    await settle();
    expect(titlesShown()).toHaveLength(cards);
    expect(pagesAsked()).toEqual(asked);
  });

  // In every row the gallery's own request brings 7 and 6, so cards 9 and 8 would betray the page
  // asked for ahead. The third row rejoins the same event, so comparing event codes alone would
  // not be enough.
  it.each([
    ['got no answer', firstThen(() => new Error('unreachable')), async () => undefined],
    ['was for another event', byEvent({ FESTA: [9, 8], ALTRA: [7, 6] }), () => fakes.appStorage.setItem('eventCode', 'ALTRA')],
    [
      'was asked before a logout, even of the same event joined again',
      firstThen(sharedList([9, 8])),
      async () => {
        await SessionStore.logoutUser(false);
        await fakes.appStorage.setItem('eventCode', 'FESTA');
      },
    ],
    ['is too old', firstThen(sharedList([9, 8])), async () => void jest.spyOn(Date, 'now').mockReturnValue(Date.now() + AHEAD_MAX_AGE_MS + 1)],
  ])('that %s is not shown: the gallery asks for its own page 1, once', async (_name, pages, meanwhile) => {
    const show = await renderGallery();
    fakes.http.answer(API, pages, 'getPublicMedia');
    FirstPageAhead.start();
    await settle();
    // Runs after the early answer is in and before the gallery opens.
    await act(meanwhile);
    await show();
    expect(titlesShown()).toEqual(['Foto 7', 'Foto 6']);
    expect(pagesAsked()).toEqual(['1/10/0', '1/10/0']);
  });

  it('a second press while page 1 is out asks nothing more; one after a press that got no answer asks again', async () => {
    const show = await renderGallery();
    fakes.http.answer(API, firstThen(() => new Error('unreachable')), 'getPublicMedia');
    FirstPageAhead.start();
    // Sent before the first request could be answered, so it must join that request.
    FirstPageAhead.start();
    await settle();
    expect(pagesAsked()).toEqual(['1/10/0']);
    // The earlier attempt has failed by now and must not block a new one. The gallery then uses
    // this answer, which keeps the total at two requests.
    FirstPageAhead.start();
    await settle();
    expect(pagesAsked()).toEqual(['1/10/0', '1/10/0']);
    await show();
    expect(titlesShown()).toEqual(['Foto 7', 'Foto 6']);
    expect(pagesAsked()).toEqual(['1/10/0', '1/10/0']);
  });

  it('fetches the pictures of other guests, not the own ones, as soon as the answer is in', async () => {
    const show = await renderGallery();
    const device = await fakes.device.getId();
    // The author's device decides whether a picture counts as the guest's own: item 1 carries this
    // device's id, item 2 another.
    const item = (id: number, authorDevice: string) => ({ id, type: 'photo', date: 1700000000, public: true, preview: `http://server.test/p${id}.jpg`, author: { name: 'X', device: authorDevice } });
    let answer!: () => void;
    fakes.http.answer(API, () => new Promise((resolve) => (answer = () => resolve(jsonAnswer({ success: true, paging: { pages: 1 }, data: [item(2, 'altro'), item(1, device)] })))), 'getPublicMedia');
    FirstPageAhead.start();
    await settle();
    await act(async () => answer());
    await settle();
    // Before the gallery has drawn anything.
    expect(fakes.imageCache.fetched).toEqual(['http://server.test/p2.jpg']);
    await show();
    expect(pagesAsked()).toEqual(['1/10/0']);
  });

  it('in offline mode asks nothing, whatever event code is left stored', async () => {
    const show = await renderGallery({
      stored: { media: JSON.stringify([fakeMediaRecord({ title: 'Foto 3' })]) },
      session: { offline: 'true', nickname: 'Marta', eventCode: 'FESTA' },
    });
    fakes.http.answer(API, sharedList(ids), 'getPublicMedia');
    FirstPageAhead.start();
    await show();
    expect(titlesShown()).toEqual(['Foto 3']);
    expect(fakes.http.requestsFor('getPublicMedia')).toHaveLength(0);
  });
});

describe('screens returning to the gallery', () => {
  it('an import after an earlier share switches the shared view to the own view, not the shared branch', async () => {
    const kept = fakeMediaRecord({ title: 'Foto 7' });
    const show = await renderGallery({ stored: { media: JSON.stringify([kept]) } });
    fakes.http.answer(API, sharedList([1]), 'getPublicMedia');
    // Sends the records back as they came, so none turns into a shared one and the card stays in
    // the own view.
    fakes.http.answer(API, (request) => jsonAnswer({ success: true, data: JSON.parse(field(request, 'data') ?? '[]') }), 'media-status');
    await show();
    await act(async () => handBack({ refresh: 1, shared: true, allRefresh: true }));
    await settle();
    expect(fakes.http.requestsFor('getPublicMedia')).toHaveLength(2);
    // Merged into the earlier parameters: had the page not cleared shared after the first return,
    // it would still be set here next to newImport.
    await act(async () => handBack({ refresh: 2, newImport: true }));
    await settle();
    expect(titles[titles.length - 1]).toBe('Galleria non condivisa');
    expect(titlesShown()).toEqual(['Foto 7']);
    expect(fakes.http.requestsFor('getPublicMedia')).toHaveLength(2);
  });

  it('a changed item replaces its card once, without a reload', async () => {
    const show = await renderGallery();
    fakes.http.answer(API, sharedList([1, 2]), 'getPublicMedia');
    await show();
    const changed = { id: 2, type: 'photo' as const, date: 1, public: true, like: true, likes: 1, users_likes: [], isLocal: false, title: 'Foto 2 amata' };
    await act(async () => handBack({ refresh: 1, item: changed }));
    await settle();
    // Fails if two cards match, so this also proves that the item was replaced and not added.
    expect(screen.getByText('Foto 2 amata')).toBeTruthy();
    expect(screen.getByText('Piace a 1 persona')).toBeTruthy();
    expect(fakes.http.requestsFor('getPublicMedia')).toHaveLength(1);
  });
});

describe('the own view', () => {
  it('shows what the status answer stored, leaving out what is already shared', async () => {
    const [kept, shared] = [fakeMediaRecord({ title: 'Foto 1' }), fakeMediaRecord({ title: 'Foto 2' })];
    const show = await renderGallery({ stored: { media: JSON.stringify([kept, shared]) } });
    fakes.http.answer(API, sharedList([]), 'getPublicMedia');
    // Marks only the second record as uploaded; the own view leaves such records out.
    fakes.http.answer(
      API,
      (request) => jsonAnswer({ success: true, data: (JSON.parse(field(request, 'data') ?? '[]') as { id: string }[]).map((r) => ({ ...r, uploaded: r.id === shared.id })) }),
      'media-status',
    );
    await show();
    await act(async () => fireEvent.press(screen.getByLabelText('I tuoi file')));
    await settle();
    expect(titlesShown()).toEqual(['Foto 1']);
    expect(screen.getByText('Contenuto non condiviso')).toBeTruthy();
  });

  it('a photo shared from its card while the guest went back to the shared view leaves the shared view shown', async () => {
    const kept = fakeMediaRecord({ title: 'Foto 8', path: 'file:///P/IMG_8.jpg' });
    const show = await renderGallery({ stored: { media: JSON.stringify([kept]) } });
    // The upload reads the photo from the fake file system, so the file behind the record's path
    // must exist.
    await fakes.files.writeBytes('/P/IMG_8.jpg', new Uint8Array(4));
    fakes.http.answer(API, sharedList([1]), 'getPublicMedia');
    fakes.http.answer(API, (request) => jsonAnswer({ success: true, data: JSON.parse(field(request, 'data') ?? '[]') }), 'media-status');
    let finish!: () => void;
    // Keeps the upload open while the guest changes views.
    fakes.http.answer(API, () => new Promise((resolve) => (finish = () => resolve(jsonAnswer({ success: true, data: { id: 9, type: 'photo' } })))), 'upload');
    await show();
    await act(async () => fireEvent.press(screen.getByLabelText('I tuoi file')));
    await settle();
    await act(async () => fireEvent.press(screen.getByText('Condividi')));
    await act(async () => fireEvent.press(screen.getByLabelText('Condivisi')));
    await settle();
    // Counted after the switch back has made its own request, so that one more can only come from
    // the finished upload.
    const pagesBefore = fakes.http.requestsFor('getPublicMedia').length;
    await act(async () => finish());
    await settle();
    expect(titles[titles.length - 1]).toBe('Galleria condivisa');
    // The toggle is labelled with the view it leads to, so this label means the shared view is
    // showing.
    expect(screen.getByLabelText('I tuoi file')).toBeTruthy();
    // Shown already, the shared view is fetched again to bring the new photo.
    expect(fakes.http.requestsFor('getPublicMedia')).toHaveLength(pagesBefore + 1);
  });

  it('with every own record shared already, says there is nothing private', async () => {
    const show = await renderGallery({ stored: { media: JSON.stringify([fakeMediaRecord({ title: 'Foto 4' })]) } });
    fakes.http.answer(API, sharedList([]), 'getPublicMedia');
    fakes.http.answer(
      API,
      (request) => jsonAnswer({ success: true, data: (JSON.parse(field(request, 'data') ?? '[]') as object[]).map((r) => ({ ...r, uploaded: true })) }),
      'media-status',
    );
    await show();
    await act(async () => fireEvent.press(screen.getByLabelText('I tuoi file')));
    await settle();
    expect(titlesShown()).toEqual([]);
    // A record is still stored here; emptiness is judged by what the view would show, not by what
    // the list holds.
    expect(screen.getByText('Nessun contenuto privato.')).toBeTruthy();
  });

  it('in offline mode opens on the own view; the shared view offers only the log-in', async () => {
    const show = await renderGallery({ stored: { media: JSON.stringify([fakeMediaRecord({ title: 'Foto 3' })]) }, session: { offline: 'true', nickname: 'Marta' } });
    await show();
    // A single title: the page went straight to the own view.
    expect(titles).toEqual(['Galleria non condivisa']);
    expect(titlesShown()).toEqual(['Foto 3']);
    await act(async () => fireEvent.press(screen.getByLabelText('Condivisi')));
    await settle();
    expect(titlesShown()).toEqual([]);
    expect(screen.queryByText('Nessun contenuto privato.')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Accedi per guardare')));
    await settle();
    // The log-in checks the connection first, which the default server answer grants.
    expect(open).toHaveBeenCalledWith('scannerPage');
    expect(fakes.http.requestsFor('getPublicMedia')).toHaveLength(0);
  });
});

describe('the bottom bar', () => {
  it('"Importa" opens the cropper with the picked photo; a cancelled pick opens nothing', async () => {
    const show = await renderGallery();
    fakes.http.answer(API, sharedList([]), 'getPublicMedia');
    await show();
    // Null is what a cancelled pick gives.
    fakes.imagePicker.next = null;
    await act(async () => fireEvent.press(screen.getByLabelText('Importa')));
    fakes.imagePicker.next = 'content://media/external/images/5';
    await act(async () => fireEvent.press(screen.getByLabelText('Importa')));
    await act(async () => fireEvent.press(screen.getByLabelText('Cattura')));
    // The whole call list is compared, so anything opened by the cancelled pick would appear as an
    // extra first entry.
    expect(open.mock.calls).toEqual([
      ['cropper', { image: 'content://media/external/images/5', path: 'content://media/external/images/5' }],
      ['newVideoPage'],
    ]);
  });
});
