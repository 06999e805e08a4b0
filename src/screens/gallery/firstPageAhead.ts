import { deviceId } from '../../net/requestContext';
import { getPlatform } from '../../platform/platform';
import { SessionStore } from '../../session/sessionStore';
import { pictureSource } from './cardContent';
import { askSharedPage, type AskedPage } from './galleryData';
import { FIRST_PAGE } from './galleryLogic';

/**
 * A page 1 older than this is not shown as the gallery's first answer: the
 * gallery that took this long to open asks again.
 */
export const AHEAD_MAX_AGE_MS = 30_000;

interface Ahead {
  startedAt: number;
  /** The event the page was asked for; null when nothing was asked (offline mode, no event). */
  asked: Promise<{ code: string; page: AskedPage } | null>;
}

let ahead: Ahead | null = null;
let listening = false;

function dropOnLogout(): void {
  if (listening) return;
  listening = true;
  SessionStore.onLogout(() => {
    ahead = null;
  });
}

/**
 * The pictures of page 1 that go through the image cache, fetched as soon as
 * the answer is in: they load while the cards are still being drawn.
 */
async function warmPictures(page: AskedPage): Promise<void> {
  if (page.kind !== 'answered' || !page.answer.data) return;
  const device = await deviceId();
  const { imageCache } = getPlatform();
  for (const item of page.answer.data) {
    const source = pictureSource(item, device);
    if (source.kind === 'web' && !source.direct) void imageCache.prefetch(source.uri);
  }
}

async function askAhead(): Promise<{ code: string; page: AskedPage } | null> {
  // Without an event the gallery asks the server nothing, and neither does this.
  if (await SessionStore.getOffline()) return null;
  const code = await SessionStore.getEventCode();
  if (code === false) return null;
  const page = await askSharedPage(FIRST_PAGE);
  void warmPictures(page).catch(() => undefined);
  return { code, page };
}

function fresh(entry: Ahead | null, now: number): entry is Ahead {
  return entry !== null && now - entry.startedAt <= AHEAD_MAX_AGE_MS;
}

/**
 * Page 1 of the shared gallery, asked for at the press that opens the gallery
 * rather than once its code has loaded and its first draw has run. The
 * gallery that opens next takes it, once; a page that got no answer, is for
 * another event, was asked before a logout or is too old is not handed over,
 * and the gallery then asks for its own.
 */
export const FirstPageAhead = {
  /** Asks for page 1 now, unless a fresh request is out or answered already. */
  start(): void {
    dropOnLogout();
    const now = Date.now();
    if (fresh(ahead, now)) return;
    const entry: Ahead = { startedAt: now, asked: askAhead().catch(() => null) };
    ahead = entry;
    // Nothing to hand over: the next press asks again.
    void entry.asked.then((asked) => {
      if ((!asked || asked.page.kind !== 'answered') && ahead === entry) ahead = null;
    });
  },

  /**
   * The page asked ahead for the gallery opening now, or null to ask itself.
   * Whatever is out is claimed at the call, so a second gallery gets nothing.
   */
  take(): Promise<AskedPage | null> {
    const entry = ahead;
    ahead = null;
    if (!fresh(entry, Date.now())) return Promise.resolve(null);
    return (async () => {
      const asked = await entry.asked;
      if (!asked || asked.page.kind !== 'answered') return null;
      if ((await SessionStore.getEventCode()) !== asked.code) return null;
      return asked.page;
    })().catch(() => null);
  },
};
