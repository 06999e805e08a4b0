import { io } from 'socket.io-client';

import { Settings } from '../../common/settings';
import { createDevice } from '../device/device.web';
import { createLocalPush, type LocalPush } from './localPushSocket';

type AuthCallback = (data: { deviceId?: string }) => void;

/**
 * Sent on every (re)connection: the reference server lets a socket subscribe only to the topics of
 * events where this device is a guest.
 */
export function pushAuth(getId: () => Promise<string>): (callback: AuthCallback) => void {
  return (callback) => {
    getId().then(
      (deviceId) => callback({ deviceId }),
      () => callback({}),
    );
  };
}

/** The browser has no push service: the reference server's local driver stands in for it. */
export function createPush(device = createDevice()): LocalPush {
  return createLocalPush(() =>
    io(`${Settings.CHAT_SERVER_URL}/push`, { transports: ['websocket'], auth: pushAuth(() => device.getId()) }),
  );
}
