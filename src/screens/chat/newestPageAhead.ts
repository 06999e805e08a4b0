import { getPlatform } from '../../platform/platform';
import { SessionStore } from '../../session/sessionStore';
import type { ChatMessage } from './chatMessage';
import { fetchPage } from './chatSession';

/** The chat's newest page as the server answered it, with what it was asked with. */
export interface NewestPage {
  code: string;
  deviceId: string;
  /** Newest first, as on the wire. */
  newestFirst: ChatMessage[];
}

export interface PageAhead {
  /** Rejects when there is no stored event code or the request fails. */
  readonly answer: Promise<NewestPage>;
  /** The answer once it is in, so the page can draw it in its first frame. */
  readonly arrived: NewestPage | null;
}

let waiting: PageAhead | null = null;

/**
 * Asks for the chat's newest page on the tap that opens the chat, while the
 * tile's checks run and the scene comes in; the chat page takes the answer
 * instead of asking again. A later tap replaces it.
 */
export function askNewestPageAhead(): void {
  const { appStorage, device } = getPlatform();
  let arrived: NewestPage | null = null;
  const answer = (async (): Promise<NewestPage> => {
    const [code, deviceId] = await Promise.all([appStorage.getItem('eventCode'), device.getId().catch(() => '')]);
    if (!code) throw new Error('No event code is stored');
    return { code, deviceId, newestFirst: await fetchPage(code, 0, deviceId) };
  })();
  const ahead: PageAhead = {
    answer,
    get arrived() {
      return arrived;
    },
  };
  answer.then(
    (page) => void (arrived = page),
    // The page then asks for itself.
    () => undefined,
  );
  waiting = ahead;
}

/** The page asked ahead, given once; nothing when none waits. */
export function takeNewestPageAhead(): PageAhead | null {
  const taken = waiting;
  waiting = null;
  return taken;
}

/** The chat did not open after all (the tile's checks said no). */
export function dropNewestPageAhead(): void {
  waiting = null;
}

// A page asked for one session's event is never shown in the next.
SessionStore.onLogout(dropNewestPageAhead);

/** What the page may take from the page asked ahead: the answer for its own event and device, else null (it then asks itself). */
export async function handedNewestPage(ahead: PageAhead | null, code: string, deviceId: string): Promise<ChatMessage[] | null> {
  if (!ahead) return null;
  try {
    const page = await ahead.answer;
    return page.code === code && page.deviceId === deviceId ? page.newestFirst : null;
  } catch {
    return null;
  }
}
