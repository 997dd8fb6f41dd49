import type { EventQueue } from './queue';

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

export function createPosition(queue: EventQueue): Position {
  return {
    current(options, onPosition, onFailure) {
      void import('@capacitor/geolocation')
        .then(({ Geolocation }) =>
          Geolocation.getCurrentPosition({
            enableHighAccuracy: options.highAccuracy,
            timeout: options.timeoutMs,
            maximumAge: options.maximumAgeMs,
          }),
        )
        .then(
          (p) => queue.deliver(() => onPosition(p.coords.latitude, p.coords.longitude)),
          () => queue.deliver(onFailure),
        );
    },
  };
}
