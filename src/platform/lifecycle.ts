/**
 * The two start-up events. App ready: the page frame is built. Device ready: the device
 * services answer (on a phone Capacitor's plugins are ready once the page has loaded; in a
 * browser, right after load).
 */
export interface Lifecycle {
  onAppReady(callback: () => void): void;
  onDeviceReady(callback: () => void): void;
}

export function createBrowserLifecycle(): Lifecycle {
  return {
    onAppReady(callback) {
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
      else queueMicrotask(callback);
    },
    onDeviceReady(callback) {
      const later = () => setTimeout(callback, 0);
      if (document.readyState === 'complete') later();
      else window.addEventListener('load', later, { once: true });
    },
  };
}
