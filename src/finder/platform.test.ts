/**
 * The device position service and the Google Maps implementation the finder stands on, with
 * the Capacitor plugin and the Maps libraries replaced by small fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventQueue } from '../platform/queue';
import {
  createPosition,
  PERMISSION_WAIT_MS,
  WATCHDOG_GRACE_MS,
  type GeolocationPlugin,
  type PositionDeps,
} from '../platform/position';
import { createMaps, type MapsLibraries, type MapView } from '../platform/maps';

const OPTIONS = { highAccuracy: true, timeoutMs: 1000, maximumAgeMs: 0 };

type State = 'granted' | 'denied' | 'prompt';
const status = (location: State, coarseLocation: State = location) => ({
  location,
  coarseLocation,
});

/** A geolocation plugin whose answers the case decides; `never` leaves a call unanswered. */
function plugin(
  p: {
    check?: ReturnType<typeof status> | Error;
    request?: ReturnType<typeof status> | 'never';
    position?: { latitude: number; longitude: number } | Error | 'never' | { afterMs: number };
  } = {},
) {
  const coords = { latitude: 45.07, longitude: 7.68 };
  const answer = p.position ?? coords;
  const fake = {
    checkPermissions: vi.fn(async () => {
      if (p.check instanceof Error) throw p.check;
      return p.check ?? status('granted');
    }),
    requestPermissions: vi.fn(() =>
      p.request === 'never'
        ? new Promise<never>(() => undefined)
        : Promise.resolve(p.request ?? status('granted')),
    ),
    getCurrentPosition: vi.fn(() => {
      if (answer === 'never') return new Promise<never>(() => undefined);
      if (answer instanceof Error) return Promise.reject(answer);
      if ('afterMs' in answer)
        return new Promise<{ coords: typeof coords }>((r) =>
          setTimeout(() => r({ coords }), answer.afterMs),
        );
      return Promise.resolve({ coords: answer });
    }),
  } satisfies GeolocationPlugin;
  // Like a Capacitor plugin, it answers `then` too, and fails when a promise unwraps it.
  return Object.assign(fake, {
    then: () => {
      throw new Error('"Geolocation.then()" is not implemented on web');
    },
  });
}

/** The browser's refusal and time-out, as navigator.geolocation reports them. */
const positionError = (code: number, message: string) =>
  Object.assign(new Error(message), { code });
/** A native plugin's failure, as the bridge hands it to the page. */
const pluginError = (code: string) => Object.assign(new Error(code), { code });

describe('device position', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function ask(deps: PositionDeps, waitMs = 0) {
    const outcome: string[] = [];
    createPosition(createEventQueue(), deps).current(
      OPTIONS,
      (lat, lon) => outcome.push(`${lat},${lon}`),
      (failure) => outcome.push(failure),
    );
    await vi.advanceTimersByTimeAsync(waitMs);
    return outcome;
  }

  it('asks with high accuracy, the time-out and no cached position', async () => {
    const p = plugin();
    expect(await ask({ load: async () => ({ Geolocation: p }), native: false })).toEqual([
      '45.07,7.68',
    ]);
    expect(p.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 1000,
      maximumAge: 0,
    });
  });

  // A refusal ends the search; a request that only missed a position may be followed by another.
  it.each([
    [
      'the browser refuses',
      false,
      plugin({ position: positionError(1, 'User denied') }),
      'refused',
    ],
    [
      'the browser times out',
      false,
      plugin({ position: positionError(3, 'Timeout expired') }),
      'missed',
    ],
    [
      'the browser has no position',
      false,
      plugin({ position: positionError(2, 'Unavailable') }),
      'missed',
    ],
    ['no fix', false, plugin({ position: { latitude: NaN, longitude: NaN } }), 'missed'],
    [
      'the phone refuses at the question',
      true,
      plugin({ check: status('prompt'), request: status('denied') }),
      'refused',
    ],
    ['the phone refused for good', true, plugin({ check: status('denied') }), 'refused'],
    [
      'location services are off',
      true,
      plugin({ check: pluginError('OS-PLUG-GLOC-0007') }),
      'refused',
    ],
    [
      'the plugin is denied the position',
      true,
      plugin({ position: pluginError('OS-PLUG-GLOC-0003') }),
      'refused',
    ],
    [
      'the plugin has no position',
      true,
      plugin({ position: pluginError('OS-PLUG-GLOC-0002') }),
      'missed',
    ],
    [
      'the plugin times out',
      true,
      plugin({ position: pluginError('OS-PLUG-GLOC-0010') }),
      'missed',
    ],
    ['the plugin throws', true, plugin({ position: new Error('UNAVAILABLE') }), 'missed'],
    [
      'the platform has no such plugin',
      true,
      plugin({ position: pluginError('UNIMPLEMENTED') }),
      'refused',
    ],
  ])('fails when %s', async (_case, native, p, failure) => {
    expect(await ask({ load: async () => ({ Geolocation: p }), native })).toEqual([failure]);
  });

  it('fails when the plugin cannot be loaded', async () => {
    expect(await ask({ load: () => Promise.reject(new Error('chunk')), native: false })).toEqual([
      'refused',
    ]);
  });

  it('on a phone asks for the permission first, and only when not yet granted', async () => {
    const asked = plugin({ check: status('prompt'), request: status('denied', 'granted') });
    expect(await ask({ load: async () => ({ Geolocation: asked }), native: true })).toEqual([
      '45.07,7.68',
    ]);
    expect(asked.requestPermissions).toHaveBeenCalledWith({
      permissions: ['location', 'coarseLocation'],
    });

    const known = plugin({ check: status('granted') });
    expect(await ask({ load: async () => ({ Geolocation: known }), native: true })).toEqual([
      '45.07,7.68',
    ]);
    expect(known.requestPermissions).not.toHaveBeenCalled();

    const refused = plugin({ check: status('denied') });
    await ask({ load: async () => ({ Geolocation: refused }), native: true });
    expect(refused.getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([true, false])(
    'gives up on a device that never answers (phone: %s), and ignores a late answer',
    async (native) => {
      const outcome = await ask(
        { load: async () => ({ Geolocation: plugin({ position: { afterMs: 5000 } }) }), native },
        OPTIONS.timeoutMs + WATCHDOG_GRACE_MS - 1,
      );
      expect(outcome).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual(['missed']);
      await vi.advanceTimersByTimeAsync(5000);
      expect(outcome).toEqual(['missed']);
    },
  );

  // The question open: the browser's own (it answers once the user has), or the phone's.
  const browserQuestion = (afterMs: number) =>
    plugin({ check: status('prompt'), position: { afterMs } });
  const phoneQuestion = () => plugin({ check: status('prompt'), request: 'never' });
  // Allowed in time but slow to find a position: the request missed, and another may follow.
  const allowedLate = () => {
    const p = browserQuestion(60_000);
    p.checkPermissions.mockResolvedValueOnce(status('prompt')).mockResolvedValue(status('granted'));
    return p;
  };
  it.each([
    [
      'the browser, answered in time',
      () => browserQuestion(PERMISSION_WAIT_MS - 1),
      false,
      '45.07,7.68',
    ],
    ['the browser, never answered', () => browserQuestion(60_000), false, 'refused'],
    ['the browser, allowed but no position yet', allowedLate, false, 'missed'],
    ['the phone, never answered', phoneQuestion, true, 'refused'],
  ])('waits a while for a permission question: %s', async (_case, make, native, outcome) => {
    const p = make();
    const seen = await ask(
      { load: async () => ({ Geolocation: p }), native },
      PERMISSION_WAIT_MS - 2,
    );
    expect(seen).toEqual([]);
    // The rest of the wait, and much longer: one outcome only.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual([outcome]);
  });
});

/* ------------------------------------------------------------------------------------- */

/** Fake Maps libraries recording what was made and done, in order. */
function fakeLibraries() {
  const log: string[] = [];
  const listeners = new Set<() => void>();
  class Map {
    constructor(
      readonly el: HTMLElement,
      readonly options: unknown,
    ) {
      log.push(`map ${JSON.stringify(options)}`);
    }
    setZoom(z: number) {
      log.push(`zoom ${z}`);
    }
    panTo(p: unknown) {
      log.push(`pan ${JSON.stringify(p)}`);
    }
  }
  class Marker {
    constructor(readonly options: { title: string; icon: string }) {
      log.push(`marker ${options.icon} "${options.title}"`);
    }
    addListener(_event: string, fn: () => void) {
      listeners.add(fn);
      return { remove: () => listeners.delete(fn) };
    }
    setMap(map: unknown) {
      if (map === null) log.push('marker off');
    }
  }
  class InfoWindow {
    setContent(c: HTMLElement) {
      log.push(`content ${c.textContent}`);
    }
    open(o: { anchor: unknown }) {
      log.push(`open ${o.anchor instanceof Marker}`);
    }
    close() {
      log.push('window closed');
    }
  }
  const libs = {
    Map,
    Marker,
    InfoWindow,
    event: { clearInstanceListeners: () => undefined },
  } as unknown as MapsLibraries;
  return { libs, log, tapAll: () => [...listeners].forEach((fn) => fn()) };
}

/** Lets the loading promises settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const MAP = {
  center: { lat: 40.835098, lng: 14.20233 },
  zoom: 5,
  mapTypeControl: false,
  streetViewControl: false,
  panControl: true,
};

describe('Google Maps implementation', () => {
  let el: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<div id="map_canvas"><p>old</p></div>';
    el = document.getElementById('map_canvas')!;
  });

  it('loads on the first map only, plays back early calls in order, and tapping opens windows', async () => {
    const fake = fakeLibraries();
    const load = vi.fn(async () => fake.libs);
    const maps = createMaps('k'.repeat(39), createEventQueue(), load);
    expect(load).not.toHaveBeenCalled();

    const unavailable = vi.fn();
    const view = maps.create(el, MAP, unavailable);
    expect(el.children).toHaveLength(1);
    view.setZoom(5);
    const marker = view.addMarker({ position: { lat: 1, lng: 2 }, icon: 'i.png', title: '' }, () =>
      marker.openWindow(Object.assign(document.createElement('div'), { textContent: 'W' })),
    );
    view.panTo({ lat: 3, lng: 4 });
    await settle();
    fake.tapAll();
    expect(fake.log).toEqual([
      `map {"center":{"lat":40.835098,"lng":14.20233},"zoom":5,"mapTypeId":"roadmap","mapTypeControl":false,"streetViewControl":false,"panControl":true}`,
      'zoom 5',
      'marker i.png ""',
      'pan {"lat":3,"lng":4}',
      'content W',
      'open true',
    ]);

    view.dispose();
    expect(fake.log.slice(-2)).toEqual(['window closed', 'marker off']);
    expect(el.children).toHaveLength(0);
    view.setZoom(18);
    fake.tapAll();
    expect(fake.log.at(-1)).toBe('marker off');

    maps.create(el, MAP, unavailable);
    expect(load).toHaveBeenCalledTimes(1);
    expect(unavailable).not.toHaveBeenCalled();
  });

  it('makes nothing for a map disposed before the API arrived', async () => {
    const fake = fakeLibraries();
    const view = createMaps('k', createEventQueue(), async () => fake.libs).create(
      el,
      MAP,
      vi.fn(),
    );
    view.addMarker({ position: { lat: 1, lng: 2 }, icon: 'i', title: '' }, vi.fn());
    view.dispose();
    await settle();
    expect(fake.log).toEqual([]);
  });

  it('without a key is unavailable and never loads', async () => {
    const load = vi.fn();
    const unavailable = vi.fn();
    createMaps('', createEventQueue(), load).create(el, MAP, unavailable);
    expect(unavailable).not.toHaveBeenCalled();
    await settle();
    expect(unavailable).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
  });

  it('when the script fails is unavailable, and the next map tries again', async () => {
    const fake = fakeLibraries();
    const load = vi
      .fn<() => Promise<MapsLibraries>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fake.libs);
    const maps = createMaps('k', createEventQueue(), load);
    const first = vi.fn();
    const view: MapView = maps.create(el, MAP, first);
    await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    view.setZoom(18);
    view.dispose();

    const second = vi.fn();
    maps.create(el, MAP, second);
    await vi.waitFor(() => expect(fake.log).toHaveLength(1));
    expect(second).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('when Google refuses the key tells the live map, and later maps are unavailable at once', async () => {
    const fake = fakeLibraries();
    let refuse = () => undefined as void;
    const load = vi.fn(async (_key: string, onAuthFailure: () => void) => {
      refuse = onAuthFailure;
      return fake.libs;
    });
    const maps = createMaps('k', createEventQueue(), load);
    const old = maps.create(el, MAP, vi.fn());
    old.dispose();
    const live = vi.fn();
    maps.create(el, MAP, live);
    await settle();
    refuse();
    expect(live).toHaveBeenCalledTimes(1);
    expect(el.children).toHaveLength(0);

    const later = vi.fn();
    maps.create(el, MAP, later);
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
