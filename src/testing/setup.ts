// jsdom lays nothing out and has no scrolling: its scrollTo only prints "Not implemented".
// Screens restore their scroll position on the way back; here that is a no-op.
window.scrollTo = () => {};
