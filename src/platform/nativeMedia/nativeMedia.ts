import { DeviceEventEmitter } from 'react-native';

import { nativeMediaEventOf, type NativeMediaService } from './types';

/** Android: the native side emits "addMedia" and "deleteMedia" on the device event emitter. */
export function createNativeMedia(): NativeMediaService {
  return {
    subscribe(listener) {
      const subscriptions = (['addMedia', 'deleteMedia'] as const).map((name) =>
        DeviceEventEmitter.addListener(name, (record: unknown) => {
          const event = nativeMediaEventOf(name, record);
          if (event) listener(event);
        }),
      );
      return () => {
        for (const subscription of subscriptions) subscription.remove();
      };
    },
  };
}
