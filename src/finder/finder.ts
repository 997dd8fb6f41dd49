import {
  byId,
  h,
  type LatLng,
  type MapOptions,
  type MapView,
  type PositionOptions,
  type RichText,
  type Timer,
} from '../platform';
import './finder.css';
import type { FinderDeps } from './context';
import { SCREEN } from '../screens';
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

/**
 * The device's position is asked for twice at most: first for a recent one, of any accuracy,
 * which the device has at once if it has one; only when it has none, for a new fix, which a
 * GPS that wakes up takes several seconds to find.
 */
const RECENT_POSITION: PositionOptions = {
  highAccuracy: false,
  timeoutMs: 1000,
  maximumAgeMs: 5 * 60_000,
};
const NEW_POSITION: PositionOptions = {
  highAccuracy: true,
  timeoutMs: 10_000,
  maximumAgeMs: 0,
};
/** The list's cues: while the device looks for a new fix, and while the server is asked. */
export const POSITION_CUE = 'Ricerca della posizione…';
const BRANCHES_CUE = 'Ricerca delle sedi in corso…';

/** A tap on an entry zooms out at once and, this much later, in on the branch. */
const FOCUS_DELAY_MS = 100;
const FOCUS_ZOOM = 18;
const HOURS_SLIDE_MS = 300;
/** On the map area while it shows the notice instead of a map. */
const UNAVAILABLE_CLASS = 'map-unavailable';

/** Order value of the nearby branch request: the device's own position, or the default one. */
const DEVICE_ORDER: BranchOrder = 2;
const DEFAULT_ORDER: BranchOrder = 1;

/**
 * Asks for a recent position, then, unless that was refused, for a new one; `searching` runs
 * when the second request leaves. Either position goes to `found`; `none` runs once neither
 * gave one.
 */
function locate(
  position: FinderDeps['platform']['position'],
  searching: () => void,
  found: (lat: number, lon: number) => void,
  none: () => void,
): void {
  position.current(RECENT_POSITION, found, (failure) => {
    if (failure === 'refused') return none();
    searching();
    position.current(NEW_POSITION, found, none);
  });
}

/**
 * The list's cue during one opening: it waits for the branches, or first for a new fix. An
 * opening that is no longer the latest leaves the latest one's cue alone.
 */
function openingCue(
  notices: FinderDeps['platform']['notices'],
  list: HTMLElement,
  latest: () => boolean,
) {
  const waitForBranches = () => notices.showLoading(list, BRANCHES_CUE);
  let end = waitForBranches();
  let searching = false;
  return {
    searching: (): void => {
      searching = true;
      if (latest()) end = notices.showLoading(list, POSITION_CUE);
    },
    /** The position is known: the cue waits for the branches; what it gives ends the cue. */
    located(): () => void {
      if (searching && latest()) end = waitForBranches();
      return end;
    },
  };
}

/** The map of the latest opening, and the second halves of entry taps still to come. */
function mapFocus(timer: Timer) {
  let map: MapView | null = null;
  const pending = new Set<() => void>();
  return {
    /** The map of a new opening: the taps and the map of the opening before go first. */
    open(make: () => MapView): MapView {
      for (const cancel of pending) cancel();
      pending.clear();
      map?.dispose();
      return (map = make());
    },
    /** A tap on an entry zooms out at once and, a moment later, in on the branch. */
    focusOn: (branch: Branch): void => {
      map?.setZoom(MAP_OPTIONS.zoom);
      const cancel = timer.after(FOCUS_DELAY_MS, () => {
        pending.delete(cancel);
        map?.setZoom(FOCUS_ZOOM);
        const at = branchPosition(branch);
        if (at) map?.panTo(at);
      });
      pending.add(cancel);
    },
  };
}

function toggleHours(
  list: HTMLElement,
  slides: FinderDeps['platform']['slides'],
  bar: HTMLElement,
) {
  const popup = document.getElementById(hoursId(bar.dataset.branch ?? ''));
  if (!popup || !list.contains(popup)) return;
  const open = slides.toggle(popup, HOURS_SLIDE_MS);
  bar.setAttribute('aria-expanded', String(open));
  // The open popup covers the entry's lines: their button and link take no focus meanwhile.
  for (const line of popup.parentElement?.children ?? [])
    if (line !== popup && line instanceof HTMLElement) line.inert = open;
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

/**
 * The list of the branches: its taps (bound once, the entries are rebuilt with every reply)
 * and what fills it, each branch with its marker.
 */
function branchList(
  list: HTMLElement,
  platform: FinderDeps['platform'],
  focusOn: (branch: Branch) => void,
) {
  const shown = new WeakMap<Element, Branch>();
  list.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const bar = target?.closest('.hours-bar');
    if (bar instanceof HTMLElement) return toggleHours(list, platform.slides, bar);
    const entry = target?.closest('.branch');
    const branch = entry && shown.get(entry);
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
    focusOn(branch);
  });
  return (branches: Branch[], setMarkers: (at: LatLng, branch: Branch) => void): void => {
    const fragment = document.createDocumentFragment();
    const hours = hoursCleaner(platform.richText);
    for (const branch of branches) {
      const at = branchPosition(branch);
      if (at) setMarkers(at, branch);
      const { entry, bar } = branchEntry(branch, hours);
      shown.set(entry, branch);
      fragment.append(entry, bar);
    }
    list.replaceChildren(fragment);
  };
}

/** The finder of a run: each opening shows the map and the branches near the device. */
export interface Finder {
  open(): void;
}

export function createFinder(ctx: FinderDeps): Finder {
  const { platform, client } = ctx;
  const canvas = byId('map_canvas');
  const list = byId('sedi');
  const markerIcon = `${ctx.rentalServerUrl}images/map.png`;
  const focus = mapFocus(platform.timer);
  const fill = branchList(list, platform, focus.focusOn);
  let opening = 0;
  /** Removes the notice of a failed opening; a new opening drops it. */
  let dropNotice = () => {};
  const waitForBranches = () => platform.notices.showLoading(list, BRANCHES_CUE);

  /**
   * `initMap`: asks for the branches near the position and fills the map and the list;
   * `loaded` ends the list's loading cue, shown from the opening, once the reply is handled.
   * When the request fails, the list shows a notice with a button that asks again, in place
   * of an earlier opening's branches, which the new map has no markers for.
   */
  function initMap(
    view: MapView,
    lat: number,
    lon: number,
    order: BranchOrder,
    mine: number,
    loaded: () => void,
  ): void {
    // `setMarkers`: each branch's marker, whose tap opens its window.
    const setMarkers = (position: LatLng, branch: Branch) => {
      const marker = view.addMarker({ position, icon: markerIcon, title: '' }, () =>
        marker.openWindow(windowContent(branch, platform.richText)),
      );
    };
    client.nearbyBranches(
      lat,
      lon,
      order,
      (branches) => {
        loaded();
        // A reply from an earlier opening: the list shows the latest opening's branches.
        if (mine === opening) fill(branches, setMarkers);
      },
      (failure) => {
        loaded();
        if (mine !== opening) return;
        dropNotice = platform.notices.showFailure(list, {
          what: NEARBY_WHAT,
          timedOut: failure.reason === 'timeout',
          retry: () => initMap(view, lat, lon, order, mine, waitForBranches()),
        });
      },
    );
  }

  return {
    open() {
      platform.screens.activate(SCREEN.finder);
      // The list keeps an earlier opening's branches until the reply, but not its notice.
      dropNotice();
      canvas.classList.remove(UNAVAILABLE_CLASS);
      const mine = ++opening;
      const view = focus.open(() =>
        platform.maps.create(canvas, MAP_OPTIONS, () => {
          if (mine === opening) showUnavailable(canvas);
        }),
      );
      const cue = openingCue(platform.notices, list, () => mine === opening);
      const search = (lat: number, lon: number, order: BranchOrder) =>
        initMap(view, lat, lon, order, mine, cue.located());
      locate(
        platform.position,
        cue.searching,
        (lat, lon) => search(lat, lon, DEVICE_ORDER),
        () => {
          search(DEFAULT_POSITION.lat, DEFAULT_POSITION.lng, DEFAULT_ORDER);
          platform.dialogs.alert(GPS_ALERT);
        },
      );
    },
  };
}

/**
 * The notice in the map area, which shrinks to it. A class says so rather than a :has()
 * rule: the map's own changes inside the area, tiles and markers, would each have the
 * browser check that rule again.
 */
function showUnavailable(canvas: HTMLElement): void {
  canvas.classList.add(UNAVAILABLE_CLASS);
  canvas.replaceChildren(h('p', { class: 'map-notice', role: 'status' }, MAP_UNAVAILABLE));
}
