/**
 * The phone shell: the built app in Chromium as the Android WebView (or iOS's WKWebView)
 * runs it. The page is served at the WebView's own origin, Capacitor's native-bridge.js of
 * the installed @capacitor/android (or @capacitor/ios) is injected before the page's own
 * scripts with the plugin headers read from the installed plugins' native sources, and a
 * recording fake of the native side answers every plugin call through the bridge's own
 * return path: androidBridge.onmessage on Android, Capacitor.fromNative on iOS.
 *
 * Native HTTP (CapacitorHttp) is served by performing the request from Node, so the app's
 * requests reach the reference server as a phone's would: from outside the page, where CORS
 * does not apply. The server itself sends no CORS headers (scripts/e2e-server.mjs), as the
 * company's server does not.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { E2E_PORT } from '../env';
import {
  nativeBridgeScript,
  pluginHeaders,
  type PhonePlatform,
  type PluginHeader,
} from './headers';

export const BASE = `http://127.0.0.1:${E2E_PORT}/`;
/** The WebView's own origin (Chromium cannot load iOS's capacitor: scheme; the origin is as foreign). */
export const WEBVIEW_ORIGIN = 'https://localhost';
const MAPS_SCRIPT = /^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?/;
const FAKE_MAPS = fileURLToPath(new URL('../fixtures/fake-google-maps.js', import.meta.url));

export interface PluginCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** What the device answers about the location, as the geolocation plugin reports it. */
export type GeoScenario =
  | 'granted'
  | 'prompt then granted'
  | 'rationale'
  | 'coarse only'
  | 'denied'
  | 'request denied'
  | 'late fix'
  | 'coarse only, late fix'
  | 'no answer'
  | 'location off';

/**
 * Whether the device has a position: `recent` gives one to any request at once; `late` has no
 * recent one (a request that accepts a cached position fails at once with "no position") and
 * finds a new fix after LATE_FIX_MS; `none` never answers.
 */
type Fix = 'recent' | 'late' | 'none';
/** How long a device with no recent position takes to find a new fix. */
export const LATE_FIX_MS = 2500;

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

const GEO: Record<
  GeoScenario,
  { location: State; coarse: State; on: boolean; answer?: State; fix: Fix }
> = {
  granted: { location: 'granted', coarse: 'granted', on: true, fix: 'recent' },
  'prompt then granted': {
    location: 'prompt',
    coarse: 'prompt',
    on: true,
    answer: 'granted',
    fix: 'recent',
  },
  rationale: {
    location: 'prompt-with-rationale',
    coarse: 'prompt-with-rationale',
    on: true,
    answer: 'granted',
    fix: 'recent',
  },
  'coarse only': { location: 'prompt-with-rationale', coarse: 'granted', on: true, fix: 'recent' },
  denied: { location: 'denied', coarse: 'denied', on: true, fix: 'recent' },
  'request denied': {
    location: 'prompt',
    coarse: 'prompt',
    on: true,
    answer: 'denied',
    fix: 'recent',
  },
  'late fix': { location: 'granted', coarse: 'granted', on: true, fix: 'late' },
  'coarse only, late fix': {
    location: 'prompt-with-rationale',
    coarse: 'granted',
    on: true,
    fix: 'late',
  },
  'no answer': { location: 'granted', coarse: 'granted', on: true, fix: 'none' },
  'location off': { location: 'granted', coarse: 'granted', on: false, fix: 'recent' },
};

/** The device's position in the shell. */
export const DEVICE_POSITION = { latitude: 40.8518, longitude: 14.2681 };
export const DEVICE_ID = 'phone-device-1';

/** A reply the fake native HTTP gives instead of the server's (faults the server cannot make). */
export interface NativeReply {
  status?: number;
  contentType: string;
  body: Buffer;
}

interface HttpCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string;
  responseType?: string;
}

export interface Phone {
  platform: PhonePlatform;
  /** Every plugin call, in order (the Console plugin's log calls of iOS aside). */
  calls: PluginCall[];
  /** Plugin calls, the page's start-up events, system questions and hand-offs, in order. */
  timeline: string[];
  /** The app's debug log lines. */
  log: string[];
  geolocation: GeoScenario;
  /** How the device answers Device.getId: always, or never to its first read. */
  deviceId: 'answers' | 'first read never answers';
  /** How the device answers Device.getInfo. */
  deviceInfo: 'answers' | 'fails';
  /** Opens the app at the WebView's origin; waits for both start-up events; taps the welcome away. */
  open(options?: { keepWelcome?: boolean }): Promise<void>;
  /** The hardware back key (Android). */
  back(): Promise<void>;
  /** Fires a plugin event to the app's listeners. */
  emit(plugin: string, event: string, data: unknown): Promise<void>;
  /** Answers native HTTP requests that `match` picks with `reply` instead of the server. */
  answer(match: (call: HttpCall) => boolean, reply: NativeReply): void;
  /** Holds native HTTP requests that `match` picks until the returned function is called. */
  hold(match: (call: HttpCall) => boolean): () => void;
}

type Answer = (result: { data?: unknown; error?: { message: string; code?: string } }) => void;
type Behaviour = (options: Record<string, unknown>, answer: Answer, callbackId: string) => void;

const describeCall = (c: PluginCall): string => {
  const o = c.options;
  if (c.plugin === 'CapacitorHttp') {
    const h = o as unknown as HttpCall;
    const url = h.url.startsWith(BASE) ? h.url.slice(BASE.length) : h.url;
    const body = h.data === undefined ? '' : ` ${h.data}`;
    return `CapacitorHttp.${c.method} ${h.method} ${url}${body} (${String(h.responseType)})`;
  }
  if (c.method === 'addListener') return `${c.plugin}.addListener ${String(o.eventName)}`;
  const shown = Object.keys(o).length ? ` ${JSON.stringify(o)}` : '';
  return `${c.plugin}.${c.method}${shown}`;
};

/** Android's Base64.DEFAULT: lines of 76 characters, each ended by a line feed. */
function androidBase64(bytes: Buffer): string {
  const flat = bytes.toString('base64');
  return flat ? (flat.match(/.{1,76}/g) ?? []).join('\n') + '\n' : '';
}

function createPhone(page: Page, platform: PhonePlatform): Phone & { setUp(): Promise<void> } {
  const headers = pluginHeaders(platform);
  const calls: PluginCall[] = [];
  const timeline: string[] = [];
  const log: string[] = [];
  const listeners = new Map<string, string[]>();
  const overrides: Array<{ match: (c: HttpCall) => boolean; reply: NativeReply }> = [];
  const holds: Array<{ match: (c: HttpCall) => boolean; waiting: Array<() => void> | null }> = [];
  const unknown: string[] = [];
  let closed = false;
  let idReads = 0;

  async function toPage(result: Record<string, unknown>): Promise<void> {
    if (closed) return;
    try {
      if (platform === 'android')
        await page.evaluate((json) => {
          const bridge = (window as unknown as { androidBridge: { onmessage(e: object): void } })
            .androidBridge;
          bridge.onmessage({ data: json });
        }, JSON.stringify(result));
      else
        await page.evaluate((r) => {
          (
            window as unknown as { Capacitor: { fromNative(r: object): void } }
          ).Capacitor.fromNative(r);
        }, result);
    } catch (error) {
      if (!closed) throw error;
    }
  }

  function answerer(callbackId: string, plugin: string, method: string, save = false): Answer {
    return (result) =>
      void toPage({
        callbackId,
        pluginId: plugin,
        methodName: method,
        save,
        success: result.error === undefined,
        ...(result.error === undefined ? { data: result.data ?? {} } : { error: result.error }),
      });
  }

  const geo = () => GEO[phone.geolocation];
  let geoState: { location: State; coarseLocation: State } | null = null;
  const geoStatus = () => (geoState ??= { location: geo().location, coarseLocation: geo().coarse });
  const LOCATION_OFF = { message: 'Location services are not enabled.', code: 'OS-PLUG-GLOC-0007' };
  const NO_POSITION = {
    message: 'There was en error trying to obtain the location.',
    code: 'OS-PLUG-GLOC-0002',
  };

  async function nativeHttp(o: HttpCall, answer: Answer): Promise<void> {
    const hold = holds.find((h) => h.match(o));
    if (hold?.waiting) await new Promise<void>((resolve) => hold.waiting!.push(resolve));
    let status: number;
    let contentType: string;
    let bytes: Buffer;
    const override = overrides.find((r) => r.match(o));
    if (override) {
      status = override.reply.status ?? 200;
      contentType = override.reply.contentType;
      bytes = override.reply.body;
    } else {
      try {
        const reply = await fetch(o.url, {
          method: o.method,
          headers: o.headers,
          ...(o.data !== undefined ? { body: o.data } : {}),
        });
        status = reply.status;
        contentType = reply.headers.get('content-type') ?? '';
        bytes = Buffer.from(await reply.arrayBuffer());
      } catch (error) {
        answer({ error: { message: String(error) } });
        return;
      }
    }
    const binary = o.responseType === 'arraybuffer' || o.responseType === 'blob';
    let data: string;
    // Android hands an error status's body over as text, whatever was asked for.
    if (binary && !(platform === 'android' && status >= 400))
      data = platform === 'android' ? androidBase64(bytes) : bytes.toString('base64');
    else data = new TextDecoder('utf-8').decode(bytes);
    // iOS writes header names in lower case; Android keeps the server's (lower case here too).
    answer({ data: { status, headers: { 'content-type': contentType }, url: o.url, data } });
  }

  const stored = new Map<string, string>();
  const behaviours: Record<string, Behaviour> = {
    'App.addListener': (o, _answer, id) => {
      const event = `App.${String(o.eventName)}`;
      listeners.set(event, [...(listeners.get(event) ?? []), id]);
    },
    'App.exitApp': (_o, answer) => answer({}),
    'Browser.open': (o, answer) => {
      // iOS opens only web addresses in its browser.
      if (platform === 'ios' && !/^https?:/.test(String(o.url)))
        answer({ error: { message: 'Invalid URL' } });
      else answer({});
    },
    'Device.getId': (_o, answer) => {
      idReads += 1;
      if (phone.deviceId === 'first read never answers' && idReads === 1) return;
      answer({ data: { identifier: DEVICE_ID } });
    },
    'Device.getInfo': (_o, answer) =>
      phone.deviceInfo === 'fails'
        ? answer({ error: { message: 'Device info is not available' } })
        : answer({
            data: { platform, operatingSystem: platform, model: 'shell', isVirtual: true },
          }),
    'PushNotifications.addListener': (o, _answer, id) => {
      const event = `PushNotifications.${String(o.eventName)}`;
      listeners.set(event, [...(listeners.get(event) ?? []), id]);
    },
    'PushNotifications.requestPermissions': (_o, answer) =>
      answer({ data: { receive: 'granted' } }),
    'PushNotifications.register': (_o, answer) => {
      answer({});
      void phone.emit('PushNotifications', 'registration', { value: 'phone-token-1' });
    },
    'Geolocation.checkPermissions': (_o, answer) => {
      if (!geo().on) answer({ error: LOCATION_OFF });
      else answer({ data: { ...geoStatus() } });
    },
    'Geolocation.requestPermissions': (_o, answer) => {
      if (!geo().on) return answer({ error: LOCATION_OFF });
      const s = geoStatus();
      if (s.location !== 'granted' && s.location !== 'denied') {
        timeline.push('system asks for the location');
        const given = geo().answer ?? s.location;
        s.location = given;
        s.coarseLocation = given;
      }
      answer({ data: { ...s } });
    },
    'Geolocation.getCurrentPosition': (o, answer) => {
      const s = geoStatus();
      // Android's plugin wants the precise permission for a high-accuracy position and asks
      // for it itself when only the approximate one is granted (the user decides slowly).
      const wanted = o.enableHighAccuracy === true ? s.location : s.coarseLocation;
      if (wanted !== 'granted') {
        timeline.push('system asks for the location');
        return;
      }
      const fix = geo().fix;
      if (fix === 'none') return;
      if (fix === 'late' && o.maximumAge !== 0) return answer({ error: NO_POSITION });
      const give = () =>
        answer({
          data: {
            timestamp: Date.now(),
            coords: {
              ...DEVICE_POSITION,
              accuracy: 20,
              altitude: null,
              speed: null,
              heading: null,
            },
          },
        });
      if (fix === 'late') setTimeout(give, LATE_FIX_MS);
      else give();
    },
    'CapacitorHttp.request': (o, answer) => void nativeHttp(o as unknown as HttpCall, answer),
    // The device's key-value store, in memory for the run.
    'Preferences.get': (o, answer) =>
      answer({ data: { value: stored.get(String(o.key)) ?? null } }),
    'Preferences.set': (o, answer) => {
      stored.set(String(o.key), String(o.value));
      answer({});
    },
    'Console.log': (o) => {
      log.push(String(o.message));
    },
  };

  // A behaviour for a method that the installed plugin does not declare is a renamed method.
  for (const key of Object.keys(behaviours)) {
    const [plugin, method] = key.split('.') as [string, string];
    if (plugin === 'Console') continue;
    const header = headers.find((h: PluginHeader) => h.name === plugin);
    if (!header?.methods.some((m) => m.name === method))
      throw new Error(`the installed ${plugin} plugin (${platform}) has no method ${method}`);
  }

  function onMessage(message: string): void {
    const msg = JSON.parse(message) as {
      mark?: string;
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
      type?: string;
    };
    if (msg.mark) {
      timeline.push(msg.mark);
      return;
    }
    if (msg.type && msg.type !== 'message') return;
    const call = { plugin: msg.pluginId, method: msg.methodName, options: msg.options ?? {} };
    const key = `${call.plugin}.${call.method}`;
    if (call.plugin !== 'Console') {
      calls.push(call);
      timeline.push(describeCall(call));
    }
    const behaviour = behaviours[key];
    if (!behaviour) {
      // The device answers nothing to a call it has no handler for here.
      if (call.method !== 'removeListener') unknown.push(key);
      return;
    }
    behaviour(call.options, answerer(msg.callbackId, call.plugin, call.method), msg.callbackId);
  }

  const phone = {
    platform,
    calls,
    timeline,
    log,
    geolocation: 'granted' as GeoScenario,
    deviceId: 'answers' as Phone['deviceId'],
    deviceInfo: 'answers' as Phone['deviceInfo'],
    async setUp() {
      await page.exposeBinding('__phoneBridge', (_source, message: string) => onMessage(message));
      const bridgeObject =
        platform === 'android'
          ? 'window.androidBridge = { postMessage: (data) => window.__phoneBridge(data) };'
          : 'window.webkit = { messageHandlers: { bridge: { postMessage: (data) => window.__phoneBridge(JSON.stringify(data)) } } };';
      await page.addInitScript({
        content: [
          // What the native side writes before the bridge (JSExport.getGlobalJS and the local URL).
          'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
          `window.WEBVIEW_SERVER_URL = '${WEBVIEW_ORIGIN}';`,
          'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };',
          bridgeObject,
          'document.addEventListener(\'DOMContentLoaded\', () => window.__phoneBridge(\'{"mark":"DOMContentLoaded"}\'));',
          'window.addEventListener(\'load\', () => window.__phoneBridge(\'{"mark":"load"}\'));',
          nativeBridgeScript(platform),
          `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
        ].join('\n'),
      });
      // The WebView serves the app's files from the package at its own origin.
      await page.route(`${WEBVIEW_ORIGIN}/**`, async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: BASE + url.pathname.slice(1) + url.search });
        await route.fulfill({ response });
      });
      await page.route(MAPS_SCRIPT, (route) =>
        route.fulfill({ path: FAKE_MAPS, contentType: 'text/javascript; charset=utf-8' }),
      );
      // The WebView hands addresses it does not show itself (tel:, mailto:) to the system.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.enable');
      cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
        if (!e.url.startsWith(WEBVIEW_ORIGIN)) timeline.push(`system opens ${e.url}`);
      });
      page.on('console', (m) => {
        if (platform === 'android' && m.type() === 'debug') log.push(m.text());
      });
    },
    async open(options: { keepWelcome?: boolean } = {}) {
      await page.goto(`${WEBVIEW_ORIGIN}/`);
      await page.locator('html[data-app-ready][data-device-ready]').waitFor({ state: 'attached' });
      if (!options.keepWelcome) {
        await page.locator('#homeover').tap();
        await expect(page.locator('#homeover')).toHaveCount(0);
      }
    },
    async back() {
      const ids = listeners.get('App.backButton') ?? [];
      expect(ids, 'the app listens to the back key').not.toHaveLength(0);
      for (const id of ids)
        await toPage({
          callbackId: id,
          pluginId: 'App',
          methodName: 'addListener',
          save: true,
          success: true,
          data: { canGoBack: false },
        });
    },
    async emit(plugin: string, event: string, data: unknown) {
      for (const id of listeners.get(`${plugin}.${event}`) ?? [])
        await toPage({
          callbackId: id,
          pluginId: plugin,
          methodName: 'addListener',
          save: true,
          success: true,
          data,
        });
    },
    answer(match: (c: HttpCall) => boolean, reply: NativeReply) {
      overrides.push({ match, reply });
    },
    hold(match: (c: HttpCall) => boolean) {
      const h = { match, waiting: [] as Array<() => void> | null };
      holds.push(h);
      return () => {
        const waiting = h.waiting ?? [];
        h.waiting = null;
        for (const go of waiting) go();
      };
    },
    close() {
      closed = true;
      return unknown;
    },
  };
  return phone;
}

export const test = base.extend<{ phonePlatform: PhonePlatform; phone: Phone }>({
  phonePlatform: ['android', { option: true }],
  phone: async ({ page, phonePlatform }, use) => {
    const phone = createPhone(page, phonePlatform);
    await phone.setUp();
    await use(phone);
    const unknown = (phone as unknown as { close(): string[] }).close();
    expect(unknown, 'plugin calls the fake device has no answer for').toEqual([]);
  },
});

export { expect };

/** The calls of one plugin, described as the timeline shows them. */
export const callsOf = (phone: Phone, plugin: string): string[] =>
  phone.calls.filter((c) => c.plugin === plugin).map(describeCall);

/** The native HTTP requests, described as the timeline shows them. */
export const requestsOf = (phone: Phone): string[] => callsOf(phone, 'CapacitorHttp');
