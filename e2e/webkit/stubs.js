// Loaded by the WebKit suite's build of the app before the app's own code (scripts/e2e-server.mjs
// puts it first in the page when E2E_PAGE_SCRIPT names it). WebDriver has no init scripts and no
// network routes, so the stand-ins the Chromium suite sets up through Playwright live here:
//
// - The device position. WebKitGTK under Xvfb has no location service, and WebDriver cannot
//   answer the browser's permission question. The page address chooses the customer's answer:
//   ?geo=allowed gives the position of &at=lat,lon, ?geo=denied refuses it as a browser does
//   (the permission reads "denied", the request fails with PERMISSION_DENIED), ?geo=unanswered
//   leaves the question on screen (the permission reads "prompt" and the request never answers),
//   ?geo=late has no recent position (a request that takes a cached one times out) and finds a
//   new fix after 2.5 s.
//   Without geo the browser's own service answers.
// - Google Maps. The loader writes the address of Google's script into a script element; that
//   address is turned to the fake in e2e/fixtures, served beside the build, with the same query
//   (key, callback). The app's own loading code runs unchanged.
// - Page errors, unhandled rejections and policy violations are kept in window.__pageErrors.
(function () {
  'use strict';
  const errors = [];
  window.__pageErrors = errors;
  window.addEventListener('error', (e) => errors.push(`error: ${e.message}`));
  window.addEventListener('unhandledrejection', (e) =>
    errors.push(`unhandled rejection: ${String(e.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (e) =>
    errors.push(`policy: ${e.violatedDirective} ${e.blockedURI}`),
  );

  const MAPS = 'https://maps.googleapis.com/maps/api/js';
  const FAKE_MAPS = new URL('e2e/fixtures/fake-google-maps.js', document.baseURI).href;
  const src = Object.getOwnPropertyDescriptor(HTMLScriptElement.prototype, 'src');
  Object.defineProperty(HTMLScriptElement.prototype, 'src', {
    ...src,
    set(value) {
      const url = String(value);
      src.set.call(this, url.startsWith(MAPS) ? FAKE_MAPS + url.slice(MAPS.length) : url);
    },
  });

  const params = new URLSearchParams(location.search);
  const answer = params.get('geo');
  if (!answer) return;
  const states = { allowed: 'granted', denied: 'denied', unanswered: 'prompt', late: 'granted' };
  if (!(answer in states)) throw new Error(`stubs: no position answer "${answer}"`);
  const status = {
    state: states[answer],
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => true,
  };
  const query = Permissions.prototype.query;
  Permissions.prototype.query = function (descriptor) {
    return descriptor && descriptor.name === 'geolocation'
      ? Promise.resolve(status)
      : query.call(this, descriptor);
  };
  const [latitude, longitude] = (params.get('at') || '45.4642,9.19').split(',').map(Number);
  const refusal = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 };
  const timeout = { code: 3, message: 'Timeout expired', TIMEOUT: 3 };
  Geolocation.prototype.getCurrentPosition = function (onPosition, onError, options) {
    const cached = options && options.maximumAge > 0;
    if (answer === 'late' && cached) setTimeout(() => onError && onError(timeout), 30);
    else if (answer === 'allowed' || answer === 'late')
      setTimeout(
        () =>
          onPosition({
            coords: {
              latitude,
              longitude,
              accuracy: 20,
              altitude: null,
              heading: null,
              speed: null,
            },
            timestamp: Date.now(),
          }),
        answer === 'late' ? 2500 : 30,
      );
    else if (answer === 'denied') setTimeout(() => onError && onError(refusal), 30);
  };
})();
