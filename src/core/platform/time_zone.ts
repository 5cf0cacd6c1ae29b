/** The device's current time-zone name, e.g. "Asia/Baghdad". */
export interface DeviceTimeZone {
  current(): string;
}

/** The zone the WebView reports, which follows the device's setting. */
export const intlTimeZone: DeviceTimeZone = {
  current: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
};

/** A fixed zone, for tests. */
export function fixedTimeZone(name: string): DeviceTimeZone {
  return { current: () => name };
}
