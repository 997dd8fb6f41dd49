import { afterAll } from 'vitest';
import { afterFrame } from '../platform/dom';

// jsdom lays nothing out and has no scrolling: its scrollTo only prints "Not implemented".
// Screens restore their scroll position on the way back; here that is a no-op.
window.scrollTo = () => {};

// The app defers focus and scroll work to the next frame or task. Those tasks run before the
// file's page is torn down, not into a page that no longer exists: a frame and a task queued
// after them come after them.
afterAll(() => new Promise<void>((resolve) => afterFrame(resolve)));
