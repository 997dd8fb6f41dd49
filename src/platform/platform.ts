import type { EventQueue } from './queue';
import type { Http } from './http';
import type { XmlReader } from './xml';
import type { Timer } from './timer';
import type { Log } from './log';
import type { Lifecycle } from './lifecycle';
import type { AppExit, BackKey, Dialler, SystemBrowser } from './system';
import type { Screens } from './screens';
import type { Dialogs } from './dialogs';
import type { Slides } from './slide';
import type { RichText } from './richtext';
import type { DatePicker } from './datepicker';
import type { Position } from './position';
import type { Maps } from './maps';
import type { Push } from './push';
import type { Notices } from './notices';
import type { DeviceInfo } from './device';
import type { DeviceStore } from './store';
import type { Later } from './lazy';

export interface Platform {
  queue: EventQueue;
  http: Http;
  xml: XmlReader;
  device: DeviceInfo;
  store: DeviceStore;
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

/** The pieces the first screen needs, made in the page's first task. */
type FirstPieces =
  | 'queue'
  | 'lifecycle'
  | 'backKey'
  | 'exit'
  | 'browser'
  | 'dialler'
  | 'screens'
  | 'dialogs'
  | 'slides';

/**
 * The platform as the page's first task makes it: the first screen's pieces, and the
 * platform whole, whose other pieces' code is fetched when they are first needed.
 */
export interface StartingPlatform extends Pick<Platform, FirstPieces> {
  readonly whole: Later<Platform>;
}

export interface PlatformSettings {
  mapsKey: string;
  /** The rental server's base address, against which the server's relative links are read. */
  rentalServerUrl: string;
}
