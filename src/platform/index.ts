/**
 * The platform layer: one interface per device service and UI piece. `createPlatform`
 * picks the Capacitor or browser implementation of each once; tests use the doubles of
 * ./testing instead. Nothing outside this folder imports Capacitor, Google Maps, the date
 * picker or DOMPurify.
 */
import { createEventQueue, type EventQueue } from './queue';
import { createFetchHttp, createNativeHttp, type Http } from './http';
import { parseXml, type XmlReader } from './xml';
import { createTimer, type Timer } from './timer';
import { consoleLog, type Log } from './log';
import { createBrowserLifecycle, type Lifecycle } from './lifecycle';
import {
  createAppExit,
  createBackKey,
  createDialler,
  createSystemBrowser,
  type AppExit,
  type BackKey,
  type Dialler,
  type SystemBrowser,
} from './system';
import { createDomScreens, type Screens } from './screens';
import { createDomDialogs, type Dialogs } from './dialogs';
import { createSlides, type Slides } from './slide';
import { createRichText, type RichText } from './richtext';
import { createDatePicker, type DatePicker } from './datepicker';
import { createPosition, type Position } from './position';
import { createMaps, type Maps } from './maps';
import { createPush, type Push } from './push';
import type { DeviceInfo } from './device';
import { isNative, nativePlatform } from './native';
import { bindControls, type Control } from './controls';
import { createNotices, type Notices } from './notices';

export interface Platform {
  queue: EventQueue;
  http: Http;
  xml: XmlReader;
  device: DeviceInfo;
  timer: Timer;
  log: Log;
  lifecycle: Lifecycle;
  backKey: BackKey;
  exit: AppExit;
  browser: SystemBrowser;
  dialler: Dialler;
  screens: Screens;
  dialogs: Dialogs;
  notices: Notices;
  slides: Slides;
  richText: RichText;
  datePicker: DatePicker;
  position: Position;
  maps: Maps;
  push: Push;
}

interface PlatformSettings {
  mapsKey: string;
  /** The rental server's base address, against which the server's relative links are read. */
  rentalServerUrl: string;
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

export function createPlatform(
  settings: PlatformSettings,
  content: HTMLElement,
  homeId: string,
): Platform {
  const queue = createEventQueue();
  const browser = createSystemBrowser();
  const dialler = createDialler();
  return {
    queue,
    http: isNative() ? createNativeHttp() : createFetchHttp(),
    xml: parseXml,
    device: lazyDevice(),
    timer: createTimer(queue),
    log: consoleLog,
    lifecycle: createBrowserLifecycle(),
    backKey: createBackKey(),
    exit: createAppExit(),
    browser,
    dialler,
    screens: createDomScreens(content, homeId),
    dialogs: createDomDialogs(queue),
    notices: createNotices(),
    slides: createSlides(),
    richText: createRichText(undefined, { browser, dialler, base: settings.rentalServerUrl }),
    datePicker: createDatePicker(queue),
    position: createPosition(queue),
    maps: createMaps(settings.mapsKey, queue),
    push: createPush(queue),
  };
}

export { isNative, bindControls };
export { h, byId, icon, afterFrame, nextTask } from './dom';
export type { LatLng, MapOptions, MapView } from './maps';
export type { PositionOptions } from './position';
export type { PushOptions } from './push';
export type { HttpReply, HttpRequest } from './http';
export { NotSentError } from './http';
export type { Control };
export type { EventQueue, Http, XmlReader, Timer, AppExit };
export type { Screens, Dialogs, Slides, RichText, DatePicker, Maps, Push, DeviceInfo };
