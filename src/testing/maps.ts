/** Test double of the maps: records every map, its options, markers, opened windows, zoom and pans. */
import type { EventQueue, LatLng, MapOptions, Maps } from '../platform';
import type { MarkerOptions } from '../platform/maps';

export interface RecordedMarker {
  options: MarkerOptions;
  /** The content of every opening of the marker's window, in order. */
  windows: HTMLElement[];
  /** Taps the marker. */
  tap(): void;
}

export type MapMove = { zoom: number } | { panTo: LatLng };

export interface RecordedMap {
  el: HTMLElement;
  options: MapOptions;
  markers: RecordedMarker[];
  /** setZoom and panTo, in the order they were asked for. */
  moves: MapMove[];
  disposed: boolean;
  /** Acts as if the Maps API could not be loaded for this map. */
  becomeUnavailable(): void;
}

export interface RecordingMaps extends Maps {
  /** Every map created, oldest first. */
  maps: RecordedMap[];
}

/** A map that throws when used after its disposal, so that a stale reference shows up. */
export function recordingMaps(queue: EventQueue): RecordingMaps {
  const maps: RecordedMap[] = [];
  return {
    maps,
    create(el, options, onUnavailable) {
      let unavailable = false;
      const rec: RecordedMap = {
        el,
        options: structuredClone(options),
        markers: [],
        moves: [],
        disposed: false,
        becomeUnavailable() {
          unavailable = true;
          queue.deliver(onUnavailable);
        },
      };
      maps.push(rec);
      const live = () => {
        if (rec.disposed) throw new Error('map used after dispose');
        return !unavailable;
      };
      return {
        setZoom(zoom) {
          if (live()) rec.moves.push({ zoom });
        },
        panTo(position) {
          if (live()) rec.moves.push({ panTo: { ...position } });
        },
        addMarker(markerOptions, onTap) {
          const marker: RecordedMarker = {
            options: structuredClone(markerOptions),
            windows: [],
            tap: () => onTap(),
          };
          if (live()) rec.markers.push(marker);
          return {
            openWindow(content) {
              if (live()) marker.windows.push(content);
            },
          };
        },
        dispose() {
          live();
          rec.disposed = true;
        },
      };
    },
  };
}
