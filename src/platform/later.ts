/**
 * The platform's lazy half: the pieces the first screen does without (the device and its
 * store, the timer, the log, HTTP and the XML reader, the notices, the rich text, the date
 * picker, the position, the map, push). The door's `createPlatform` makes the platform whole
 * with them once they are first needed.
 */
import { createFetchHttp, createNativeHttp } from './http';
import { parseXml } from './xml';
import { createNotices } from './notices';
import { createRichText } from './richtext';
import { createDatePicker } from './datepicker';
import { createPosition } from './position';
import { createMaps } from './maps';
import { createPush } from './push';
import { isNative, nativePlatform } from './native';
import { createTimer } from './timer';
import { createPreferencesStore } from './store';
import { consoleLog } from './log';
import type { DeviceInfo } from './device';
import type { Platform, PlatformSettings, StartingPlatform } from './platform';

/** The platform whole: the first screen's pieces and these. */
export function completePlatform(
  { whole: _, ...core }: StartingPlatform,
  settings: PlatformSettings,
  startedAt: Date,
): Platform {
  const { queue, browser, dialler } = core;
  return {
    ...core,
    device: lazyDevice(),
    store: createPreferencesStore(),
    timer: createTimer(queue),
    log: consoleLog,
    http: isNative() ? createNativeHttp() : createFetchHttp(),
    xml: parseXml,
    notices: createNotices(),
    richText: createRichText(undefined, { browser, dialler, base: settings.rentalServerUrl }),
    datePicker: createDatePicker(queue, startedAt),
    position: createPosition(queue),
    maps: createMaps(settings.mapsKey, queue),
    push: createPush(queue),
  };
}

/** Device information: the identifier from Capacitor, loaded when first asked; the platform from the bridge. */
function lazyDevice(): DeviceInfo {
  // The plugin object answers every property, `then` included, so it must not be what a
  // promise resolves with: wrap it.
  const device = () => import('@capacitor/device').then((m) => ({ plugin: m.Device }));
  return {
    async id() {
      return (await (await device()).plugin.getId()).identifier;
    },
    platform: nativePlatform,
  };
}

export { NotSentError } from './http';
