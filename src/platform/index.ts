/**
 * The platform layer: one interface per device service and UI piece. `createPlatform`
 * picks the Capacitor or browser implementation of each once; tests use the doubles of
 * ./testing instead. Nothing outside this folder imports Capacitor, Google Maps, the date
 * picker or DOMPurify. The pieces the first screen needs are made at once; the others are
 * the lazy half (./later), fetched when the platform whole is first asked for.
 */
import { createEventQueue, type EventQueue } from './queue';
import type { Http } from './http';
import type { XmlReader } from './xml';
import type { Timer } from './timer';
import { createBrowserLifecycle, type Lifecycle } from './lifecycle';
import { createBackKeyAndExit, createDialler, createSystemBrowser, type AppExit } from './system';
import { createDomScreens, type Screens } from './screens';
import { createDomDialogs, type Dialogs } from './dialogs';
import { createSlides, type Slides } from './slide';
import type { RichText } from './richtext';
import type { DatePicker } from './datepicker';
import type { Maps } from './maps';
import type { Push } from './push';
import type { DeviceInfo } from './device';
import type { DeviceStore } from './store';
import { isNative } from './native';
import { bindControls, type Control } from './controls';
import { lazy, joined, type Later } from './lazy';
import type { PlatformSettings, StartingPlatform } from './platform';

export function createPlatform(
  settings: PlatformSettings,
  content: HTMLElement,
  homeId: string,
): StartingPlatform {
  const queue = createEventQueue();
  // The date picker's earliest day is the day the app started.
  const startedAt = new Date();
  const core: StartingPlatform = {
    queue,
    lifecycle: createBrowserLifecycle(),
    ...createBackKeyAndExit(),
    browser: createSystemBrowser(),
    dialler: createDialler(),
    screens: createDomScreens(content, homeId),
    dialogs: createDomDialogs(queue),
    slides: createSlides(),
    whole: lazy(() => import('./later').then((m) => m.completePlatform(core, settings, startedAt))),
  };
  return core;
}

export { isNative, bindControls, lazy, joined };
export type { Later };
export { h, byId, icon, afterFrame, nextTask, whenIdle } from './dom';
export type { LatLng, MapOptions, MapView } from './maps';
export type { PositionOptions } from './position';
export type { PushOptions } from './push';
export type { HttpReply, HttpRequest } from './http';
export type { Control };
export type { EventQueue, Http, XmlReader, Timer, AppExit };
export type { Screens, Dialogs, Slides, RichText, DatePicker, Maps, Push, DeviceInfo, Lifecycle };
export type { DeviceStore };
export type { Platform, StartingPlatform } from './platform';
