import type { EventQueue } from './queue';
import { isNative } from './native';

/** Options of one request for the device's current position. */
export interface PositionOptions {
  highAccuracy: boolean;
  timeoutMs: number;
  maximumAgeMs: number;
}

/**
 * Why a request gave no position. `refused`: asking again now is pointless (the permission
 * refused, or its question left unanswered; location services off; no position service).
 * `missed`: none came this time (no recent position, no fix in time, none to be had).
 */
type PositionFailure = 'refused' | 'missed';

/** The device position service: one request, one answer through the event queue. */
export interface Position {
  /** Exactly one of the two callbacks runs, through the event queue; every failure reaches `onFailure`. */
  current(
    options: PositionOptions,
    onPosition: (latitude: number, longitude: number) => void,
    onFailure: (failure: PositionFailure) => void,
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
 * plugin to load): then the request fails as refused, so that no second request waits as
 * long again; a question answered meanwhile makes it a request that merely missed. The
 * engines start the request's own time-out only once permission is given, and WebKit shows
 * no other sign meanwhile.
 */
export const PERMISSION_WAIT_MS = 5000;

const defaultDeps = (): PositionDeps => ({
  load: () => import('@capacitor/geolocation'),
  native: isNative(),
});

const granted = (s: { location: PermissionState; coarseLocation: PermissionState }) =>
  s.location === 'granted' || s.coarseLocation === 'granted';

/** A refusal the app itself found: the permission is not given. */
class Refusal extends Error {}

/**
 * The plugin's failures that say the device will give no position now: the browser's
 * PERMISSION_DENIED, and on a phone the permission denied or restricted, location services
 * off (or the request to switch them on declined, or both location and network off), and a
 * method the platform does not implement. Any other failure (no position, no fix in time, a
 * Play services fault) may be a matter of this one request.
 */
const REFUSALS = new Set<unknown>([
  1,
  'OS-PLUG-GLOC-0003',
  'OS-PLUG-GLOC-0007',
  'OS-PLUG-GLOC-0008',
  'OS-PLUG-GLOC-0009',
  'OS-PLUG-GLOC-0017',
  'OS-PLUG-GLOC-0018',
  'UNIMPLEMENTED',
]);

function failureOf(error: unknown): PositionFailure {
  if (error instanceof Refusal) return 'refused';
  const code = error instanceof Object && 'code' in error ? error.code : undefined;
  return REFUSALS.has(code) ? 'refused' : 'missed';
}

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
      if (status.location === 'denied') throw new Refusal('location permission denied');
      status = await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] });
      if (!granted(status)) throw new Refusal('location permission refused');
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
      /** Known once loaded; `located` once the permission is settled and the position asked. */
      let plugin: GeolocationPlugin | undefined;
      let located = false;
      const answer = (task: () => void) => {
        if (answered) return;
        answered = true;
        clearTimeout(watchdog);
        queue.deliver(task);
      };
      const fail = (failure: PositionFailure) => answer(() => onFailure(failure));
      // Out of time while the permission question may still be open: a question answered
      // meanwhile leaves a request that was merely slow, one still open was never answered.
      const giveUp = () => {
        if (located || !plugin) return fail(located ? 'missed' : 'refused');
        plugin.checkPermissions().then(
          (now) => fail(now.location === 'granted' ? 'missed' : 'refused'),
          () => fail('refused'),
        );
      };
      const giveUpAfter = (ms: number) => {
        clearTimeout(watchdog);
        watchdog = setTimeout(giveUp, ms);
      };
      giveUpAfter(PERMISSION_WAIT_MS);

      void (async () => {
        try {
          plugin = (await deps.load()).Geolocation;
        } catch {
          throw new Refusal('no position service');
        }
        const { settled, precise } = await permission(plugin, deps.native);
        if (answered) return;
        if (settled) {
          located = true;
          giveUpAfter(options.timeoutMs + WATCHDOG_GRACE_MS);
        }
        const { coords } = await plugin.getCurrentPosition({
          enableHighAccuracy: options.highAccuracy && precise,
          timeout: options.timeoutMs,
          maximumAge: options.maximumAgeMs,
        });
        const { latitude, longitude } = coords;
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('no fix');
        answer(() => onPosition(latitude, longitude));
      })().catch((error: unknown) => fail(failureOf(error)));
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
  fail(failure?: PositionFailure): void;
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
        fail: (failure = 'refused') => once(() => onFailure(failure)),
      });
    },
  };
}
