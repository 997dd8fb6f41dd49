/// <reference types="google.maps" />
import type { EventQueue } from './queue';

/**
 * Google Maps, as far as the branch finder uses it: a road map in an element, its zoom and
 * pan, markers with an icon address and a title, one information window per marker, and
 * disposal of a map with everything on it.
 *
 * The Maps JavaScript API is loaded with the key setting when the first map is created,
 * never before. Until it has loaded a map takes every call and plays it back once the map
 * exists, so callers never wait for it. When the API cannot be loaded (no key, no network,
 * a key Google refuses) `onUnavailable` runs through the event queue and the map ignores
 * every later call.
 */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  mapTypeControl: boolean;
  streetViewControl: boolean;
  panControl: boolean;
}

export interface MarkerOptions {
  position: LatLng;
  /** Address of the marker's picture. */
  icon: string;
  title: string;
}

interface MapMarker {
  /** Shows `content` in the marker's own information window, opened at the marker. */
  openWindow(content: HTMLElement): void;
}

export interface MapView {
  setZoom(zoom: number): void;
  panTo(position: LatLng): void;
  /** Puts a marker on the map; `onTap` runs when the user taps it. */
  addMarker(options: MarkerOptions, onTap: () => void): MapMarker;
  /** Takes the map out of the page and releases its markers, windows and listeners. */
  dispose(): void;
}

export interface Maps {
  /** A new road map filling `el` (whose content it replaces). */
  create(el: HTMLElement, options: MapOptions, onUnavailable: () => void): MapView;
}

/** The parts of the Maps JavaScript API we use. */
export interface MapsLibraries {
  Map: typeof google.maps.Map;
  InfoWindow: typeof google.maps.InfoWindow;
  Marker: typeof google.maps.Marker;
  event: typeof google.maps.event;
}

/** Loads the API; `onAuthFailure` runs when Google refuses the key after loading. */
type LoadMaps = (key: string, onAuthFailure: () => void) => Promise<MapsLibraries>;

// The loader and the API it loads are the page's, not a run's: they take their options once.
let optionsSet = false;

const loadGoogleMaps: LoadMaps = async (key, onAuthFailure) => {
  const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
  if (!optionsSet) {
    // Google calls this global when it refuses the key; the map then shows only an error.
    (window as { gm_authFailure?: () => void }).gm_authFailure = onAuthFailure;
    setOptions({ key, v: 'weekly', language: 'it', region: 'IT' });
    optionsSet = true;
  }
  const [core, maps, marker] = await Promise.all([
    importLibrary('core'),
    importLibrary('maps'),
    importLibrary('marker'),
  ]);
  // google.maps.Marker rather than AdvancedMarkerElement: it takes a picture by address and
  // needs no map id, which AdvancedMarkerElement requires.
  return { Map: maps.Map, InfoWindow: maps.InfoWindow, Marker: marker.Marker, event: core.event };
};

type MapOp = (map: google.maps.Map, lib: MapsLibraries) => void;

/** The API, loaded once for every map; a refused key fails every live map. */
interface Loader {
  load(): Promise<MapsLibraries>;
  /** Maps not yet disposed, told when Google refuses the key. */
  live: Set<() => void>;
}

function loaderOf(key: string, load: LoadMaps): Loader {
  let libraries: Promise<MapsLibraries> | null = null;
  let refused = false;
  const live = new Set<() => void>();
  const refuse = () => {
    refused = true;
    for (const fail of [...live]) fail();
  };
  return {
    live,
    load() {
      if (!key) return Promise.reject(new Error('no Maps key'));
      if (refused) return Promise.reject(new Error('Maps key refused'));
      libraries ??= load(key, refuse).catch((error: unknown) => {
        // No network, say: the next map tries again.
        libraries = null;
        throw error;
      });
      return libraries;
    },
  };
}

function mapOptions(options: MapOptions): google.maps.MapOptions {
  return {
    center: options.center,
    zoom: options.zoom,
    mapTypeId: 'roadmap',
    mapTypeControl: options.mapTypeControl,
    streetViewControl: options.streetViewControl,
    panControl: options.panControl,
  };
}

/** Runs the operation on the map, at once or once the API is in. */
type When = (op: MapOp) => void;

function addMarker(
  when: When,
  releases: Array<() => void>,
  options: MarkerOptions,
  onTap: () => void,
): MapMarker {
  let marker: google.maps.Marker | null = null;
  let infoWindow: google.maps.InfoWindow | null = null;
  when((m, l) => {
    const made = new l.Marker({
      map: m,
      position: options.position,
      icon: options.icon,
      title: options.title,
    });
    const tap = made.addListener('click', () => onTap());
    marker = made;
    releases.push(() => {
      tap.remove();
      if (infoWindow) {
        infoWindow.close();
        l.event.clearInstanceListeners(infoWindow);
      }
      l.event.clearInstanceListeners(made);
      made.setMap(null);
      marker = null;
      infoWindow = null;
    });
  });
  return {
    openWindow(content) {
      when((m, l) => {
        if (!marker) return;
        infoWindow ??= new l.InfoWindow();
        infoWindow.setContent(content);
        infoWindow.open({ map: m, anchor: marker });
      });
    },
  };
}

/**
 * One map: it takes every call before the API is in and plays them back once the map exists;
 * disposing it (or the API failing) undoes its markers, windows and listeners.
 */
function createView(
  loader: Loader,
  queue: EventQueue,
  el: HTMLElement,
  options: MapOptions,
  onUnavailable: () => void,
): MapView {
  const box = document.createElement('div');
  box.className = 'map-view';
  el.replaceChildren(box);
  let map: google.maps.Map | null = null;
  let lib: MapsLibraries | null = null;
  let waiting: MapOp[] = [];
  let gone = false;
  const releases: Array<() => void> = [];

  const when: When = (op) => {
    if (gone) return;
    if (map && lib) op(map, lib);
    else waiting.push(op);
  };
  const dispose = () => {
    if (gone) return;
    gone = true;
    waiting = [];
    loader.live.delete(fail);
    for (const r of releases.splice(0)) r();
    if (map && lib) lib.event.clearInstanceListeners(map);
    map = null;
    lib = null;
    box.remove();
  };
  const fail = () => {
    if (gone) return;
    dispose();
    queue.deliver(onUnavailable);
  };
  loader.live.add(fail);
  loader.load().then((loaded) => {
    if (gone) return;
    lib = loaded;
    map = new loaded.Map(box, mapOptions(options));
    for (const op of waiting.splice(0)) op(map, loaded);
  }, fail);

  return {
    setZoom: (zoom) => when((m) => m.setZoom(zoom)),
    panTo: (position) => when((m) => m.panTo(position)),
    addMarker: (markerOptions, onTap) => addMarker(when, releases, markerOptions, onTap),
    dispose,
  };
}

export function createMaps(key: string, queue: EventQueue, load: LoadMaps = loadGoogleMaps): Maps {
  const loader = loaderOf(key, load);
  return {
    create: (el, options, onUnavailable) => createView(loader, queue, el, options, onUnavailable),
  };
}
