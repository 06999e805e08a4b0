export interface DeviceService {
  /** A unique identifier of this device that stays the same across starts. */
  getId(): Promise<string>;
}
