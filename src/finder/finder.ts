import {
  byId,
  h,
  type LatLng,
  type MapOptions,
  type MapView,
  type PositionOptions,
  type RichText,
} from '../platform';
import './finder.css';
import type { FinderDeps } from './context';
import { SCREEN, type ScreenSpec } from '../screens';
import type { Branch, BranchOrder } from '../server';
import { branchEntry, branchPosition, dialNumber, hoursId, windowContent } from './entries';

/** Centre of every new map, and the position searched when the device gives none. */
const DEFAULT_POSITION: LatLng = { lat: 40.835098, lng: 14.20233 };

export const GPS_ALERT = 'Attiva il GPS per torvare i nostri point più vicini alla tua posizione !';
export const MAP_UNAVAILABLE = 'Mappa non disponibile al momento.';
/** What the notice of a nearby branch request that failed names. */
const NEARBY_WHAT = 'le sedi più vicine';

const MAP_OPTIONS: MapOptions = {
  center: DEFAULT_POSITION,
  zoom: 5,
  mapTypeControl: false,
  streetViewControl: false,
  panControl: true,
};

const POSITION_OPTIONS: PositionOptions = {
  highAccuracy: true,
  timeoutMs: 1000,
  maximumAgeMs: 0,
};

/** A tap on an entry zooms out at once and, this much later, in on the branch. */
const FOCUS_DELAY_MS = 100;
const FOCUS_ZOOM = 18;
const HOURS_SLIDE_MS = 300;
/** On the map area while it shows the notice instead of a map. */
const UNAVAILABLE_CLASS = 'map-unavailable';

/** Order value of the nearby branch request: the device's own position, or the default one. */
const DEVICE_ORDER: BranchOrder = 2;
const DEFAULT_ORDER: BranchOrder = 1;

export const FINDER_SCREEN: ScreenSpec = {
  id: SCREEN.finder,
  label: 'Cerca la sede più vicina',
  areas: [
    { id: 'map_canvas', className: 'map', label: 'Mappa delle sedi' },
    { id: 'sedi', className: 'branch-list', label: 'Sedi più vicine' },
  ],
  parent: SCREEN.home,
};

/** Device ready: the side menu entry "Cerca la sede più vicina" opens the finder. */
export function bindFinder(ctx: FinderDeps): void {
  const finder = createFinder(ctx);
  byId('cercasede').addEventListener('click', () => finder.open());
}

/** The finder of a run: its elements and what its latest opening left. */
interface Finder {
  ctx: FinderDeps;
  canvas: HTMLElement;
  list: HTMLElement;
  markerIcon: string;
  /** The map of the latest opening, and that opening's number. */
  map: MapView | null;
  opening: number;
  /** The branch shown by each entry of the list. */
  shown: WeakMap<Element, Branch>;
  /** The second half of entry taps still to come; a new opening drops them. */
  pendingFocus: Set<() => void>;
  /** Removes the notice of a failed opening; a new opening drops it. */
  dropNotice: () => void;
}

function createFinder(ctx: FinderDeps): { open(): void } {
  const finder: Finder = {
    ctx,
    canvas: byId('map_canvas'),
    list: byId('sedi'),
    markerIcon: `${ctx.rentalServerUrl}images/map.png`,
    map: null,
    opening: 0,
    shown: new WeakMap(),
    pendingFocus: new Set(),
    dropNotice: () => {},
  };
  // Bound once: the entries are rebuilt with every reply.
  finder.list.addEventListener('click', (event) => onListTap(finder, event));
  return { open: () => open(finder) };
}

function onListTap(finder: Finder, event: MouseEvent): void {
  const { platform } = finder.ctx;
  const target = event.target instanceof Element ? event.target : null;
  const bar = target?.closest('.hours-bar');
  if (bar instanceof HTMLElement) return toggleHours(finder, bar);
  const entry = target?.closest('.branch');
  const branch = entry && finder.shown.get(entry);
  if (!branch) return;
  if (target?.closest('.branch-tel')) {
    event.preventDefault();
    platform.dialler.dial(dialNumber(branch));
  }
  const directions = target?.closest('.branch-directions');
  if (directions instanceof HTMLAnchorElement) {
    event.preventDefault();
    platform.browser.open(directions.href);
  }
  focusOn(finder, branch);
}

function toggleHours(finder: Finder, bar: HTMLElement): void {
  const popup = document.getElementById(hoursId(bar.dataset.branch ?? ''));
  if (!popup || !finder.list.contains(popup)) return;
  const open = finder.ctx.platform.slides.toggle(popup, HOURS_SLIDE_MS);
  bar.setAttribute('aria-expanded', String(open));
  // The open popup covers the entry's lines: their button and link take no focus meanwhile.
  for (const line of popup.parentElement?.children ?? [])
    if (line !== popup && line instanceof HTMLElement) line.inert = open;
}

function focusOn(finder: Finder, branch: Branch): void {
  finder.map?.setZoom(MAP_OPTIONS.zoom);
  const cancel = finder.ctx.platform.timer.after(FOCUS_DELAY_MS, () => {
    finder.pendingFocus.delete(cancel);
    finder.map?.setZoom(FOCUS_ZOOM);
    const at = branchPosition(branch);
    if (at) finder.map?.panTo(at);
  });
  finder.pendingFocus.add(cancel);
}

/**
 * The notice in the map area, which shrinks to it. A class says so rather than a :has()
 * rule: the map's own changes inside the area, tiles and markers, would each have the
 * browser check that rule again.
 */
function showUnavailable(finder: Finder): void {
  finder.canvas.classList.add(UNAVAILABLE_CLASS);
  finder.canvas.replaceChildren(h('p', { class: 'map-notice', role: 'status' }, MAP_UNAVAILABLE));
}

/** `setMarkers`: the branch's marker, whose tap opens its window. */
function setMarkers(finder: Finder, view: MapView, at: LatLng, branch: Branch): void {
  const marker = view.addMarker({ position: at, icon: finder.markerIcon, title: '' }, () =>
    marker.openWindow(windowContent(branch, finder.ctx.platform.richText)),
  );
}

/**
 * Branches share a few office hours: each text is cleaned once per list, and the entries
 * with the same text get copies of the cleaned nodes.
 */
function hoursCleaner(richText: RichText): RichText {
  const cleaned = new Map<string, Element>();
  return {
    ...richText,
    set(el, html) {
      const done = cleaned.get(html);
      if (done?.hasChildNodes())
        el.replaceChildren(...[...done.childNodes].map((node) => node.cloneNode(true)));
      else {
        richText.set(el, html);
        cleaned.set(html, el);
      }
    },
  };
}

function fill(finder: Finder, view: MapView, branches: Branch[]): void {
  const fragment = document.createDocumentFragment();
  const hours = hoursCleaner(finder.ctx.platform.richText);
  for (const branch of branches) {
    const at = branchPosition(branch);
    if (at) setMarkers(finder, view, at, branch);
    const { entry, bar } = branchEntry(branch, hours);
    finder.shown.set(entry, branch);
    fragment.append(entry, bar);
  }
  finder.list.replaceChildren(fragment);
}

/**
 * `initMap`: asks for the branches near the position and fills the map and the list;
 * `loaded` ends the list's loading cue, shown from the opening, once the reply is handled.
 * When the request fails, the list shows a notice with a button that asks again, in place
 * of an earlier opening's branches, which the new map has no markers for.
 */
function initMap(
  finder: Finder,
  view: MapView,
  at: { lat: number; lon: number; order: BranchOrder },
  mine: number,
  loaded: () => void,
): void {
  finder.ctx.client.nearbyBranches(
    at.lat,
    at.lon,
    at.order,
    (branches) => {
      loaded();
      // A reply from an earlier opening: the list shows the latest opening's branches.
      if (mine === finder.opening) fill(finder, view, branches);
    },
    (failure) => {
      loaded();
      if (mine !== finder.opening) return;
      finder.dropNotice = finder.ctx.platform.notices.showFailure(finder.list, {
        what: NEARBY_WHAT,
        timedOut: failure.reason === 'timeout',
        retry: () => initMap(finder, view, at, mine, waitForBranches(finder)),
      });
    },
  );
}

function waitForBranches(finder: Finder): () => void {
  return finder.ctx.platform.notices.showLoading(finder.list, 'Ricerca delle sedi in corso…');
}

/** Drops what the opening before left: its focus taps, its notice and its map. */
function leaveOpening(finder: Finder): void {
  for (const cancel of finder.pendingFocus) cancel();
  finder.pendingFocus.clear();
  // The list keeps an earlier opening's branches until the reply, but not its notice.
  finder.dropNotice();
  finder.map?.dispose();
  finder.canvas.classList.remove(UNAVAILABLE_CLASS);
}

function open(finder: Finder): void {
  const { platform } = finder.ctx;
  platform.screens.activate(SCREEN.finder);
  leaveOpening(finder);
  const mine = ++finder.opening;
  const view = platform.maps.create(finder.canvas, MAP_OPTIONS, () => {
    if (mine === finder.opening) showUnavailable(finder);
  });
  finder.map = view;
  const loaded = waitForBranches(finder);
  platform.position.current(
    POSITION_OPTIONS,
    (lat, lon) => initMap(finder, view, { lat, lon, order: DEVICE_ORDER }, mine, loaded),
    () => {
      const { lat, lng } = DEFAULT_POSITION;
      initMap(finder, view, { lat, lon: lng, order: DEFAULT_ORDER }, mine, loaded);
      platform.dialogs.alert(GPS_ALERT);
    },
  );
}
