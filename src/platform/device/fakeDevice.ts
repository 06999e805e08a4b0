/*
 * A device whose id can be reassigned; getId reads it at each call.
 */
import type { DeviceService } from './types';

export interface FakeDevice extends DeviceService {
  id: string;
}

export function createFakeDevice(id = 'a1b2c3d4e5f60718'): FakeDevice {
  const device: FakeDevice = {
    id,
    getId: async () => device.id,
  };
  return device;
}
