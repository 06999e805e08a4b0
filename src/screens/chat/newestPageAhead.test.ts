/*
 * Exercises the early request for the chat's newest page on a fake platform: who receives it, when
 * it yields null and what discards it. Tests start from fresh fakes built by setUp, trigger a
 * request, then look at what can be taken and, in most cases, at the requests recorded. The
 * waiting page sits in a module variable that outlasts a test, so it is emptied after each one.
 */
import { Settings } from '../../common/settings';
import { ServerApi } from '../../net/serverApi';
import { installPlatform } from '../../platform/platform';
import { jsonAnswer } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { SessionStore } from '../../session/sessionStore';
import { chatEntryAhead } from '../home/homeLogic';
import { askNewestPageAhead, handedNewestPage, takeNewestPageAhead } from './newestPageAhead';

const HISTORY = `${ServerApi.CHAT_SERVER_URL}/getMessages`;
const PAGE = [
  { message: 'ultimo', name: 'Zia', deviceId: 'guest-zia', count: 2 },
  { message: 'primo', name: 'Piero', deviceId: 'guest-piero' },
];

async function setUp(history: 'answers' | 'fails' = 'answers', stored: Record<string, string> = { eventCode: 'FESTA' }): Promise<Fakes> {
  const { platform, fakes } = createFakePlatform();
  installPlatform(platform);
  // Stored before anything is asked, because the request reads eventCode from this storage and
  // rejects without it.
  for (const [key, value] of Object.entries(stored)) await fakes.appStorage.setItem(key, value);
  fakes.http.answer(HISTORY, history === 'answers' ? jsonAnswer(PAGE) : { status: 429, text: '{"success":false}' });
  return fakes;
}

const historyRequests = (fakes: Fakes) => fakes.http.requests.filter((request) => request.url === HISTORY);

afterEach(() => void takeNewestPageAhead());

describe('the chat page asked ahead', () => {
  it('asks once for the newest page of the stored event, and is given to one taker only', async () => {
    const fakes = await setUp();
    askNewestPageAhead();
    const ahead = takeNewestPageAhead();
    // Checked before the answer is awaited: taking empties the slot at once, whether or not the
    // page is in.
    expect(takeNewestPageAhead()).toBeNull();

    const id = await fakes.device.getId();
    const page = await handedNewestPage(ahead, 'FESTA', id);
    expect(page?.map((message) => message.message)).toEqual(['ultimo', 'primo']);
    // Already filled here, since the handler that sets arrived was attached to the promise before
    // handedNewestPage began to wait on it.
    expect(ahead?.arrived?.newestFirst).toEqual(page);
    expect(historyRequests(fakes).map((request) => request.json)).toEqual([{ code: 'FESTA', page: 0, offset: 0, limit: 15, deviceId: id }]);
  });

  it.each([
    ['the request failed', 'fails', { eventCode: 'FESTA' }, false],
    ['it was asked for another event', 'answers', { eventCode: 'ALTRA' }, true],
    ['no event code was stored', 'answers', {}, false],
  ] as const)('gives the page nothing to take when %s, so it asks itself', async (_case, history, stored, arrives) => {
    const fakes = await setUp(history, stored);
    askNewestPageAhead();
    const ahead = takeNewestPageAhead();
    await expect(handedNewestPage(ahead, 'FESTA', await fakes.device.getId())).resolves.toBeNull();
    // The page for ALTRA does arrive, and only the comparison with FESTA turns it into null; in
    // the other two cases the promise rejects and arrived stays null.
    expect(ahead?.arrived !== null).toBe(arrives);
  });

  it('a later tap replaces it, and a logout drops it', async () => {
    const fakes = await setUp();
    askNewestPageAhead();
    askNewestPageAhead();
    expect(takeNewestPageAhead()).not.toBeNull();
    expect(takeNewestPageAhead()).toBeNull();

    askNewestPageAhead();
    await SessionStore.logoutUser(false);
    expect(takeNewestPageAhead()).toBeNull();
    // Two taps plus the one before the logout: replacing or dropping a waiting page does not
    // cancel its request.
    expect(historyRequests(fakes)).toHaveLength(3);
  });

  it.each([
    ['opens', 'open', true],
    ['finds the event closed', 'disabled', false],
  ] as const)('the chat tile leaves it for the page only when the chat %s', async (_case, event, kept) => {
    const fakes = await setUp();
    fakes.http.answer(Settings.SERVER_URL, { status: 200, text: 'ok' });
    fakes.http.answer(ServerApi.apiUrl(), jsonAnswer(event === 'open' ? { success: true } : { success: false, message: 'event-disabled' }), 'login');
    const outcome = await chatEntryAhead('Marta', null);
    expect(outcome.kind).toBe(event === 'open' ? 'open' : 'eventClosed');
    expect(takeNewestPageAhead() !== null).toBe(kept);
    // One request in both cases, so a closed event discards a page that was already asked for.
    expect(historyRequests(fakes)).toHaveLength(1);
  });
});
