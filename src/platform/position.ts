import type { EventQueue } from './queue';
import { isNative } from './native';

/** Options of one request for the device's current position. */
export interface PositionOptions {
  highAccuracy: boolean;
  timeoutMs: number;
  maximumAgeMs: number;
}

/** The device position service: one request, one answer through the event queue. */
export interface Position {
  /** Exactly one of the two callbacks runs, through the event queue; every failure reaches `onFailure`. */
  current(
    options: PositionOptions,
    onPosition: (latitude: number, longitude: number) => void,
    onFailure: () => void,
  ): void;
}

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The part of @capacitor/geolocation we use. */
export interface GeolocationPlugin {
  checkPermissions(): Promise<{ location: PermissionState; coarseLocation: PermissionState }>;
  requestPermissions(options?: {
    permissions: Array<'location' | 'coarseLocation'>;
  }): Promise<{ location: PermissionState; coarseLocation: PermissionState }>;
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
    maximumAge: number;
  }): Promise<{ coords: { latitude: number; longitude: number } }>;
}

export interface PositionDeps {
  /**
   * Loads the plugin module. It must not resolve to the plugin itself: a Capacitor plugin
   * answers every property, `then` included, so a promise would try to unwrap it and fail.
   */
  load: () => Promise<{ Geolocation: GeolocationPlugin }>;
  native: boolean;
}

/**
 * Time allowed beyond the request's own time-out before we give up on an answer: iOS does
 * not apply the time-out at all, and a plugin that never answers must not leave the finder
 * waiting.
 */
export const WATCHDOG_GRACE_MS = 500;

/**
 * Longest wait for a permission question that the user leaves unanswered (and for the
 * plugin to load): then the request fails like any other. The engines start the request's
 * own time-out only once permission is given, and WebKit shows no other sign meanwhile.
 */
export const PERMISSION_WAIT_MS = 5000;

const defaultDeps = (): PositionDeps => ({
  load: () => import('@capacitor/geolocation'),
  native: isNative(),
});

const granted = (s: { location: PermissionState; coarseLocation: PermissionState }) =>
  s.location === 'granted' || s.coarseLocation === 'granted';

/**
 * On a phone we ask for the location permission first, as Android and iOS expect, and a
 * refusal (or location services switched off, which the plugin reports by throwing) is a
 * failure. In a browser the browser asks by itself when the position is requested.
 *
 * `settled`: whether the question is settled, so that the shorter wait for the position may
 * start; while the browser's own question is on screen the longer wait for an answer holds.
 * `precise`: false when the user allowed the approximate position only. Android's plugin
 * asks again for the precise one when a high-accuracy position is requested then, and that
 * second question would run into our time-out: we take the approximate position instead.
 */
async function permission(
  plugin: GeolocationPlugin,
  native: boolean,
): Promise<{ settled: boolean; precise: boolean }> {
  if (native) {
    let status = await plugin.checkPermissions();
    if (!granted(status)) {
      // Denied for good: the system shows no question any more.
      if (status.location === 'denied') throw new Error('location permission denied');
      status = await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] });
      if (!granted(status)) throw new Error('location permission refused');
    }
    return { settled: true, precise: status.location === 'granted' };
  }
  try {
    return { settled: (await plugin.checkPermissions()).location !== 'prompt', precise: true };
  } catch {
    // No Permissions API: we cannot tell, so we keep our time-out.
    return { settled: true, precise: true };
  }
}

export function createPosition(queue: EventQueue, deps: PositionDeps = defaultDeps()): Position {
  return {
    current(options, onPosition, onFailure) {
      let answered = false;
      let watchdog: ReturnType<typeof setTimeout> | undefined;
      const answer = (task: () => void) => {
        if (answered) return;
        answered = true;
        clearTimeout(watchdog);
        queue.deliver(task);
      };
      const fail = () => answer(onFailure);
      const giveUpAfter = (ms: number) => {
        clearTimeout(watchdog);
        watchdog = setTimeout(fail, ms);
      };
      giveUpAfter(PERMISSION_WAIT_MS);

      void (async () => {
        const plugin = (await deps.load()).Geolocation;
        const { settled, precise } = await permission(plugin, deps.native);
        if (answered) return;
        if (settled) giveUpAfter(options.timeoutMs + WATCHDOG_GRACE_MS);
        const { coords } = await plugin.getCurrentPosition({
          enableHighAccuracy: options.highAccuracy && precise,
          timeout: options.timeoutMs,
          maximumAge: options.maximumAgeMs,
        });
        const { latitude, longitude } = coords;
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('no fix');
        answer(() => onPosition(latitude, longitude));
      })().catch(fail);
    },
  };
}

/* ---------------------------------------------------------------------------------------
 * Test double: records each request; the test answers it with a position or a failure.
 */

interface PositionRequest {
  options: PositionOptions;
  /** Answers with a position (through the queue). */
  give(latitude: number, longitude: number): void;
  /** Answers with a failure (through the queue). */
  fail(): void;
}

export interface ScriptedPosition extends Position {
  requests: PositionRequest[];
}

export function scriptedPosition(queue: EventQueue): ScriptedPosition {
  const requests: PositionRequest[] = [];
  return {
    requests,
    current(options, onPosition, onFailure) {
      let answered = false;
      const once = (task: () => void) => {
        if (answered) throw new Error('position request answered twice');
        answered = true;
        queue.deliver(task);
      };
      requests.push({
        options: { ...options },
        give: (lat, lon) => once(() => onPosition(lat, lon)),
        fail: () => once(onFailure),
      });
    },
  };
}
