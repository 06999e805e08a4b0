import { isJsonObject } from '../../net/answer';
import { ServerApi } from '../../net/serverApi';
import type { Platform } from '../../platform/platform';
import { SessionStore } from '../../session/sessionStore';
import { backgroundOf, codeToPassOn, type JoinRecord } from './joinRecord';

export type JoinOutcome =
  /** A guest who already chose a nickname offline is in: the session is stored. */
  | { kind: 'joined' }
  /** A new guest goes on to the disclaimer with these parameters. */
  | { kind: 'register'; background: string; record: JoinRecord }
  /** The code names no available event; nothing was stored. */
  | { kind: 'refused' };

async function storedNickname(): Promise<string | null> {
  try {
    return await SessionStore.getNickname();
  } catch {
    return null;
  }
}

/**
 * The join of the code as typed or scanned. A check that gets no readable
 * answer rejects; the screen reports it like a refused code.
 */
export async function joinEvent(typed: string, platform: Platform): Promise<JoinOutcome> {
  const answer = await ServerApi.getApi(ServerApi.apiUrl(), ServerApi.codeCheckFields(typed));
  const nickname = await storedNickname();
  if (!answer.success) {
    return { kind: 'refused' };
  }
  const code = codeToPassOn(typed);
  const data = isJsonObject(answer.data) ? answer.data : {};
  const { appStorage, device, imageCache } = platform;
  await appStorage.removeItem('offline');

  if (nickname) {
    // Not awaited and not read: the guest is let in whatever the login answers.
    void device
      .getId()
      .then((deviceId) => ServerApi.eventLogin(code, nickname, deviceId))
      .catch(() => undefined);
    // Complete before the home page opens: it reads them at once.
    await appStorage.multiSet([
      ['eventData', JSON.stringify(data)],
      ['eventCode', JSON.stringify(code)],
      ['profileImagePath', ''],
      ['profileParent', ''],
      ['firstTime', 'false'],
    ]);
    return { kind: 'joined' };
  }

  const background = backgroundOf(data);
  if (background) {
    // Ready for the home page later; a picture that cannot be fetched changes nothing.
    await imageCache.prefetch(background);
  }
  return { kind: 'register', background, record: { code, data } };
}
