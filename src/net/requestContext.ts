import { getPlatform } from '../platform/platform';
import { SessionStore } from '../session/sessionStore';

/** The stored event code exactly as stored; "" when none, which the server refuses in its answer. */
export async function storedEventCode(): Promise<string> {
  const code = await SessionStore.getEventCode();
  return code === false ? '' : code;
}

export function deviceId(): Promise<string> {
  return getPlatform().device.getId();
}
