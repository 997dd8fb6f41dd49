/** Device information: the unique identifier and the platform's name. */
export interface DeviceInfo {
  /** The device's unique identifier. */
  id(): Promise<string>;
  /** 'android', 'ios', 'windows' or 'web', as the device reports it. */
  platform(): Promise<string>;
}
