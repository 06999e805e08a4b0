import { io } from 'socket.io-client';

import { Settings } from '../../common/settings';
import { createLocalPush, type LocalPush } from './localPushSocket';

/** The browser has no push service: the reference server's local driver stands in for it. */
export function createPush(): LocalPush {
  return createLocalPush(() => io(`${Settings.CHAT_SERVER_URL}/push`, { transports: ['websocket'] }));
}
