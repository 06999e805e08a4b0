import type { AlertButton, DialogService, ToastLength, ToastPosition } from '../platform/dialogs/types';
import { HttpRequestError, type HttpClient, type HttpResponse } from '../platform/http/types';
import { installPlatform, type Platform } from '../platform/platform';
import { Settings } from './settings';
import { Utils } from './utils';

/**
 * The stubs push into these same arrays, so a test can hold the object from before the call and
 * read it afterwards, in call order.
 */
interface Recorded {
  toasts: { text: string; length: ToastLength; position: ToastPosition }[];
  alerts: { title: string; message: string; buttons: AlertButton[] }[];
  gets: string[];
}

/** Only the services these helpers reach; the rest of the platform is never touched. */
function platformWith(parts: { dialogs: Omit<DialogService, 'CoveredView'>; http: HttpClient }): Platform {
  // The cast hides the services left out: a helper that reached for another one would find
  // undefined at run time, not a compile error.
  return parts as Platform;
}

/**
 * Each call starts with new arrays, so nothing recorded in one test shows in the next. The default
 * answer is an immediate 200, enough for tests that don't care about the network.
 */
function install(get: HttpClient['get'] = () => Promise.resolve({ status: 200, text: '' })): Recorded {
  const recorded: Recorded = { toasts: [], alerts: [], gets: [] };
  const dialogs: Omit<DialogService, 'CoveredView'> = {
    alert: (title, message, buttons = []) => recorded.alerts.push({ title, message, buttons }),
    toast: (text, length, position) => recorded.toasts.push({ text, length, position }),
    snackbar: () => undefined,
  };
  const http = {
    // Deliberately a plain function: a `get` that throws must throw straight through to the
    // caller. An async wrapper would turn that into a rejection, and the test of a client that
    // throws at once would no longer reach the `catch` in `isConnected`.
    get: (url: string) => {
      recorded.gets.push(url);
      return get(url);
    },
  } as HttpClient;
  installPlatform(platformWith({ dialogs, http }));
  return recorded;
}

/**
 * The delay counts from the request, not from this call, because the timer is only set inside the
 * returned function.
 */
function answerAfter(ms: number, response: HttpResponse): () => Promise<HttpResponse> {
  return () => new Promise((resolve) => setTimeout(() => resolve(response), ms));
}

describe('Utils.toast', () => {
  // Only code 1 is long, so 0 and a missing duration are both short. Positions match by exact
  // text: "middle" and "TOP" fall to the bottom like a missing one.
  test.each([
    [1, 'top', 'long', 'top'],
    [2, 'center', 'short', 'center'],
    [3, 'bottom', 'short', 'bottom'],
    [undefined, undefined, 'short', 'bottom'],
    [1, 'middle', 'long', 'bottom'],
    [0, 'TOP', 'short', 'bottom'],
  ] as const)('duration %p at %p shows a %s toast at the %s', (duration, position, length, where) => {
    const recorded = install();
    Utils.toast('Ciao', duration, position);
    expect(recorded.toasts).toEqual([{ text: 'Ciao', length, position: where }]);
  });

  test('a missing string-table text shows an empty toast instead of failing', () => {
    const recorded = install();
    Utils.toast(undefined, 2, 'bottom');
    expect(recorded.toasts[0].text).toBe('');
  });
});

describe('Utils.alert and Utils.answer', () => {
  test('alert has the one button "Ok"', () => {
    const recorded = install();
    Utils.alert('Errore!', 'Ci sono dei problemi.');
    expect(recorded.alerts).toHaveLength(1);
    expect(recorded.alerts[0]).toMatchObject({ title: 'Errore!', message: 'Ci sono dei problemi.' });
    expect(recorded.alerts[0].buttons.map((b) => b.text)).toEqual(['Ok']);
  });

  test('answer offers "Si" then "No", and only "Si" runs the action', () => {
    const recorded = install();
    const action = jest.fn();
    Utils.answer('Attenzione!', 'Vuoi eliminarlo?', action);
    const [yes, no] = recorded.alerts[0].buttons;
    expect([yes.text, no.text]).toEqual(['Si', 'No']);

    // "No" carries no `onPress`, hence the optional call. It is pressed first so that the single
    // run counted below can only come from "Si".
    no.onPress?.();
    expect(action).not.toHaveBeenCalled();
    yes.onPress?.();
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('Utils.isConnected', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('asks the event server base address itself', async () => {
    const recorded = install();
    await expect(Utils.isConnected()).resolves.toBe(true);
    expect(recorded.gets).toEqual([Settings.SERVER_URL]);
  });

  test('an error status answered within 5 s counts as connected', async () => {
    install(answerAfter(4900, { status: 500, text: 'Internal Server Error' }));
    // Not awaited yet: the answer waits on the fake clock, which moves only in the next step, so
    // awaiting here would hang.
    const connected = Utils.isConnected();
    await jest.advanceTimersByTimeAsync(4900);
    await expect(connected).resolves.toBe(true);
  });

  test('an answer after 6 s is too late, and arriving later does not change the result', async () => {
    let answered = false;
    install(() =>
      new Promise((resolve) =>
        setTimeout(() => {
          answered = true;
          resolve({ status: 200, text: '' });
        }, 6000),
      ),
    );
    const result = jest.fn();
    void Utils.isConnected().then(result);

    // At 5000 ms the limit settles the promise with false. The async form of advancing also lets
    // promise callbacks run, so `result` has been called by the next line.
    await jest.advanceTimersByTimeAsync(5000);
    expect(result).toHaveBeenCalledWith(false);
    await jest.advanceTimersByTimeAsync(1000);
    // Proves that the late answer really came at 6000 ms; without it, the unchanged result could
    // simply mean that nothing had arrived.
    expect(answered).toBe(true);
    expect(result).toHaveBeenCalledTimes(1);
  });

  test('a request that fails gives false, never a rejection', async () => {
    install(() => Promise.reject(new HttpRequestError('connection refused')));
    await expect(Utils.isConnected()).resolves.toBe(false);
  });

  test('a client that throws at once gives false too', async () => {
    // Thrown before any promise exists, so neither `then` handler in `isConnected` is attached and
    // only its `catch` can give the false.
    install(() => {
      throw new Error('no network stack');
    });
    await expect(Utils.isConnected()).resolves.toBe(false);
  });
});

describe('Utils.guid', () => {
  const shape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

  afterEach(() => jest.restoreAllMocks());

  test('is 36 lower-case hex characters in groups 8-4-4-4-12, and new every time', () => {
    const ids = Array.from({ length: 500 }, () => Utils.guid());
    for (const id of ids) {
      expect(id).toMatch(shape);
    }
    // A repeated identifier would collapse in the set and make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // With 0.5, 1.5 × 65536 is 98304, hex 18000, and dropping the leading 1 leaves 8000. With 0 it
  // is 10000, which leaves 0000; with 0.9999999 the floor gives 1ffff, which leaves ffff, so a run
  // never grows to five digits.
  test.each([
    [0, '00000000-0000-0000-0000-000000000000'],
    [0.9999999, 'ffffffff-ffff-ffff-ffff-ffffffffffff'],
    [0.5, '80008000-8000-8000-8000-800080008000'],
  ])('keeps leading zeros: every run of four comes from one random number (%p)', (random, expected) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    expect(Utils.guid()).toBe(expected);
  });
});
