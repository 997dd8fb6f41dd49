import { afterAll } from 'vitest';
import { afterFrame } from '../platform/dom';

// jsdom lays nothing out and has no scrolling: its scrollTo only prints "Not implemented".
// Screens restore their scroll position on the way back; here that is a no-op.
window.scrollTo = () => {};

// jsdom has the dialog element but not its showing and closing: here they do what a
// browser's do for the app (the focus to the autofocus control and back again on closing).
// What a modal dialog does to the page behind it is for the browser tests.
const focusedBefore = new WeakMap<HTMLDialogElement, Element | null>();
HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
  focusedBefore.set(this, document.activeElement);
  this.open = true;
  (this.querySelector<HTMLElement>('[autofocus]') ?? this).focus();
};
HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
  if (!this.open) return;
  this.open = false;
  const before = focusedBefore.get(this);
  if (before instanceof HTMLElement && this.contains(document.activeElement)) before.focus();
  this.dispatchEvent(new Event('close'));
};

// The app defers focus and scroll work to the next frame or task. Those tasks run before the
// file's page is torn down, not into a page that no longer exists: a frame and a task queued
// after them come after them.
afterAll(() => new Promise<void>((resolve) => afterFrame(resolve)));
