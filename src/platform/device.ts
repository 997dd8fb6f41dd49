/** Device information: the unique identifier and the platform's name. */
export interface DeviceInfo {
  /** The device's unique identifier. */
  id(): Promise<string>;
  /**
   * 'android', 'ios' or 'web': the platform layer knows it without asking the device (the
   * bridge that the phone's WebView injects says which it is), so it needs no native call.
   */
  platform(): string;
}
