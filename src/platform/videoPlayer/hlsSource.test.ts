/*
 * Tests how an address is recognised as HLS and which way `attachSource` then takes: the element
 * itself, the HLS library, or the element as a fallback. A plain object stands for the video
 * element, and a recording library writes down the calls its sessions receive. Since the library
 * arrives through a promise, each `attachSource` test lets pending callbacks run before it looks
 * at the result.
 */
import { attachSource, type HlsLibrary, type HlsSession } from './hlsSource';
import { HLS_MIME_TYPE, isHlsAddress } from './types';

interface FakeVideo {
  src: string;
  canPlayType(type: string): string;
}

function video(nativeHls: boolean): FakeVideo {
  // Follows the browser's convention: 'maybe' for a type it may play, empty text for one it
  // cannot.
  return { src: '', canPlayType: (type) => (nativeHls && type === HLS_MIME_TYPE ? 'maybe' : '') };
}

/**
 * The calls of all sessions go into one list, so a test can check their order as well as their
 * presence.
 */
function hlsLibrary(supported = true) {
  const calls: string[] = [];
  let loads = 0;
  const library: HlsLibrary<FakeVideo> = {
    isSupported: () => supported,
    create(): HlsSession<FakeVideo> {
      return {
        // Records the element's `src` at the moment of attaching, which shows whether the address
        // had also been given to the element directly.
        attachMedia: (media) => calls.push(`attach ${media.src === '' ? 'bare element' : media.src}`),
        loadSource: (uri) => calls.push(`load ${uri}`),
        destroy: () => calls.push('destroy'),
      };
    },
  };
  const load = () => {
    loads += 1;
    return Promise.resolve(library);
  };
  // `loads` is a function because a plain number would be copied here and stay 0.
  return { load, calls, loads: () => loads };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, so the library's arrival or
 * failure has been handled by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('isHlsAddress', () => {
  // The misleading rows carry the other extension in the query: only the path decides, so
  // `video.mp4?list=x.m3u8` is no playlist.
  it.each([
    ['https://tv.example/live/index.m3u8', true],
    ['https://tv.example/live/INDEX.M3U8?token=a.mp4', true],
    ['https://tv.example/live/index.m3u8#t=10', true],
    ['https://tv.example/video.mp4', false],
    ['https://tv.example/video.mp4?list=x.m3u8', false],
    ['/Pictures/Nozzly Wedding/VID_1.mp4', false],
  ])('%s → %s', (uri, expected) => {
    expect(isHlsAddress(uri)).toBe(expected);
  });
});

describe('attachSource', () => {
  it.each([
    ['a plain video', 'https://server/video.mp4', false],
    ['a local file', 'blob:http://app/1234', false],
    ['HLS where the browser plays it itself', 'https://tv/live.m3u8', true],
  ])('gives %s straight to the element, without loading the HLS library', async (_, uri, nativeHls) => {
    const element = video(nativeHls);
    const hls = hlsLibrary();
    attachSource(element, uri, hls.load);
    await settle();
    expect(element.src).toBe(uri);
    expect(hls.loads()).toBe(0);
  });

  it('plays HLS through the library where the browser cannot, and lets it go on detach', async () => {
    const element = video(false);
    const hls = hlsLibrary();
    const detach = attachSource(element, 'https://tv/live.m3u8', hls.load);
    await settle();
    // The bare element proves that the address went to the session alone.
    expect(hls.calls).toEqual(['attach bare element', 'load https://tv/live.m3u8']);
    expect(element.src).toBe('');
    detach();
    expect(hls.calls).toEqual(['attach bare element', 'load https://tv/live.m3u8', 'destroy']);
  });

  // Each row makes its loader on demand, so the rejected promise exists only once `attachSource`
  // calls for it and handles it.
  it.each([
    ['the library does not work in this browser', () => hlsLibrary(false).load],
    ['the library fails to load', () => () => Promise.reject(new Error('chunk failed'))],
  ])('falls back to the element itself when %s', async (_, loader) => {
    const element = video(false);
    attachSource(element, 'https://tv/live.m3u8', loader());
    await settle();
    expect(element.src).toBe('https://tv/live.m3u8');
  });

  it('starts nothing when the player closed before the library arrived', async () => {
    const element = video(false);
    const hls = hlsLibrary();
    const detach = attachSource(element, 'https://tv/live.m3u8', hls.load);
    // Detaches in the same turn, when the library has been asked for but its callback has not run
    // yet.
    detach();
    await settle();
    expect(hls.calls).toEqual([]);
    expect(element.src).toBe('');
  });
});
