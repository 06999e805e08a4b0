import { ServerApi } from '../../net/serverApi';
import { getPlatform } from '../../platform/platform';
import { SessionStore } from '../../session/sessionStore';

/** `refused` covers a server that said no and one that could not be asked: either way the guest may try again. */
export type WebAccessOutcome = 'enabled' | 'refused';

/**
 * Asks the event server to let the computer whose QR code was read into the
 * event. The key goes out exactly as read, the event code exactly as stored.
 */
export async function requestWebAccess(key: string): Promise<WebAccessOutcome> {
  try {
    const code = await SessionStore.getEventCode();
    // Without a joined event there is nothing to open on a computer.
    if (code === false) return 'refused';
    const deviceId = await getPlatform().device.getId();
    const answer = await ServerApi.getApi(ServerApi.apiUrl(), ServerApi.webAccessFields(code, key, deviceId));
    return answer.success ? 'enabled' : 'refused';
  } catch {
    return 'refused';
  }
}
