import { answerOf, isJsonObject, type JsonObject } from '../../net/answer';
import { ServerApi } from '../../net/serverApi';
import type { Platform } from '../../platform/platform';

export interface Registration {
  /** The record the steps started from: the join record, or the stored event record when updating. */
  source: unknown;
  nickname: string;
  /** The selfie's file path, or the empty text. */
  path: string;
  /** The chosen relationship, or the empty text. */
  parent: string;
}

export const REGISTRATION_FAILED = 'Impossibile soddisfare la richiesta, riprova più tardi.';

const TRUE_LIKE = new Set<unknown>([true, 1, '1', 'true']);

function flagText(value: unknown): 'true' | 'false' {
  return TRUE_LIKE.has(value) ? 'true' : 'false';
}

/** The registration always sends the `code` of the record it starts from, never the code parameter. */
export function registrationCode(source: unknown): string {
  const code = isJsonObject(source) ? source.code : undefined;
  if (typeof code === 'number') return String(code);
  return typeof code === 'string' ? code : '';
}

/** The stored values of a successful answer, in the order they are written. */
export function registrationWrites(registration: Registration, data: JsonObject): {
  together: [string, string][];
  after: [string, string][];
} {
  const guest = data.guest as JsonObject;
  const channel = data.channel as JsonObject;
  return {
    together: [
      ['isAdmin', flagText(guest.is_admin)],
      ['eventData', JSON.stringify(data)],
      ['eventCode', registrationCode(registration.source)],
      ['nickname', registration.nickname],
      ['profileImagePath', registration.path],
      ['profileParent', registration.parent],
      ['guest', JSON.stringify(guest)],
      ['firstTime', 'false'],
    ],
    after: [
      ['resizing', flagText(channel.resizing)],
      ['offline', 'false'],
    ],
  };
}

/**
 * Registers the guest with the event server and stores what the answer says.
 * True once every value is stored; false when the server gave no usable
 * answer, and then nothing is stored.
 */
export async function register(registration: Registration, platform: Platform): Promise<boolean> {
  let data: unknown;
  try {
    const deviceId = await platform.device.getId();
    const result = await ServerApi.eventLogin(
      registrationCode(registration.source),
      registration.nickname,
      deviceId,
      registration.path,
      registration.parent,
    );
    data = answerOf(result).data;
  } catch {
    return false;
  }
  if (!isJsonObject(data) || !isJsonObject(data.guest) || !isJsonObject(data.channel)) {
    return false;
  }
  const writes = registrationWrites(registration, data);
  try {
    await platform.appStorage.multiSet(writes.together);
    for (const [key, value] of writes.after) {
      await platform.appStorage.setItem(key, value);
    }
  } catch {
    return false;
  }
  return true;
}
