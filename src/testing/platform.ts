/**
 * Test doubles of the platform: they record what the app asked for and let a test answer
 * requests, raise the start-up events and move time on.
 */
import { createEventQueue } from '../platform/queue';
import { afterFrame } from '../platform/dom';
import { NotSentError, type HttpReply, type HttpRequest } from '../platform/http';
import { parseXml } from '../platform/xml';
import { createDomScreens } from '../platform/screens';
import { createDomDialogs } from '../platform/dialogs';
import { createNotices } from '../platform/notices';
import { createSlides } from '../platform/slide';
import { createRichText } from '../platform/richtext';
import { scriptedPosition } from '../platform/position';
import { recordingMaps } from './maps';
import { lazy } from '../platform/lazy';
import type { Platform, StartingPlatform } from '../platform';
import { SCREEN } from '../screens';

export interface PendingRequest extends HttpRequest {
  /** Answers with a status (default 200), a body and a content type. */
  reply(body: string | Uint8Array, status?: number, contentType?: string | null): Promise<void>;
  /** Fails in transport; `offline`: as when the device was offline before sending. */
  fail(offline?: 'offline'): Promise<void>;
}

export interface FakeTimer {
  after(ms: number, task: () => void): () => void;
  /** Moves time on and runs what fell due, in order. */
  advance(ms: number): void;
  readonly now: number;
}

/** The device store in memory; `failing` makes every read and write reject. */
export interface FakeStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  values: Map<string, string>;
  failing: boolean;
}

function fakeStore(): FakeStore {
  const store: FakeStore = {
    values: new Map(),
    failing: false,
    async get(key) {
      if (store.failing) throw new Error('store unavailable');
      return store.values.get(key) ?? null;
    },
    async set(key, value) {
      if (store.failing) throw new Error('store unavailable');
      store.values.set(key, value);
    },
  };
  return store;
}

export interface FakePlatform extends Platform, StartingPlatform {
  requests: PendingRequest[];
  store: FakeStore;
  timer: FakeTimer;
  raiseAppReady(): void;
  raiseDeviceReady(): void;
  logLines: string[];
  opened: string[];
  dialled: string[];
  exits: number;
  backHandlers: Array<() => void>;
  pressBack(): void;
}

/** Lets pending promise callbacks run (replies are delivered after a few microtasks). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/** Lets the work the app left for after the frame run, and what it sends go out. */
export async function afterTheFrame(): Promise<void> {
  await new Promise<void>((resolve) => afterFrame(resolve));
  await flush();
}

export function createFakePlatform(
  options: { deviceId?: string; platform?: string } = {},
): FakePlatform {
  const queue = createEventQueue((e) => {
    throw e;
  });
  const requests: PendingRequest[] = [];
  const appReady: Array<() => void> = [];
  const deviceReady: Array<() => void> = [];
  const backHandlers: Array<() => void> = [];
  const logLines: string[] = [];
  const opened: string[] = [];
  const dialled: string[] = [];

  let now = 0;
  let timers: Array<{ at: number; seq: number; task: () => void; cancelled: boolean }> = [];
  let seq = 0;
  const timer: FakeTimer = {
    after(ms, task) {
      const t = { at: now + ms, seq: seq++, task, cancelled: false };
      timers.push(t);
      return () => {
        t.cancelled = true;
      };
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = timers
          .filter((t) => !t.cancelled && t.at <= end)
          .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        now = due.at;
        queue.deliver(due.task);
      }
      now = end;
    },
    get now() {
      return now;
    },
  };

  const content = document.getElementById('content') ?? document.body;
  const fake: FakePlatform = {
    queue,
    http: {
      send(request) {
        return new Promise<HttpReply>((resolve, reject) => {
          const pending: PendingRequest = {
            ...request,
            async reply(body, status = 200, contentType = 'text/xml; charset=UTF-8') {
              resolve({
                status,
                contentType,
                body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
              });
              await flush();
            },
            async fail(offline) {
              const error = new TypeError('Failed to fetch');
              reject(offline ? new NotSentError('offline', { cause: error }) : error);
              await flush();
            },
          };
          requests.push(pending);
        });
      },
    },
    xml: parseXml,
    device: {
      id: async () => options.deviceId ?? 'device-1',
      platform: () => options.platform ?? 'web',
    },
    store: fakeStore(),
    timer,
    log: { debug: (line) => logLines.push(line) },
    lifecycle: {
      onAppReady: (cb) => appReady.push(cb),
      onDeviceReady: (cb) => deviceReady.push(cb),
    },
    backKey: { bind: (handler) => backHandlers.push(handler), hardware: true },
    exit: {
      exit() {
        fake.exits += 1;
      },
    },
    browser: { open: (url) => opened.push(url), handOff: (url) => opened.push(url) },
    dialler: { dial: (n) => dialled.push(n) },
    screens: createDomScreens(content, SCREEN.home),
    dialogs: createDomDialogs(queue),
    notices: createNotices(),
    slides: createSlides(),
    richText: createRichText(),
    datePicker: {
      attach: (input) => input.setAttribute('data-date-picker', ''),
      close: () => false,
    },
    position: scriptedPosition(queue),
    maps: recordingMaps(queue),
    push: { init: () => ({ on: () => undefined, finish: () => undefined }) },
    // Whole from the start: the doubles are all here, whatever a test puts in their place.
    whole: lazy(() => fake),
    requests,
    raiseAppReady: () => appReady.splice(0).forEach((cb) => cb()),
    raiseDeviceReady: () => deviceReady.splice(0).forEach((cb) => cb()),
    logLines,
    opened,
    dialled,
    exits: 0,
    backHandlers,
    pressBack: () => backHandlers.forEach((h) => h()),
  };
  return fake;
}
