import { afterFrame } from '../platform';

/**
 * The welcome overlay answers from the window's opening: the first tap hides it for good.
 * `gone` runs once it has gone, with the focus it held dropped to the page.
 */
export function bindWelcome(gone: () => void): void {
  const overlay = document.getElementById('homeover');
  if (!overlay) return;
  // Focused once the page has been painted: asked for during start-up, the focus would lay
  // the whole page out inside the start-up script's task.
  const focus = () => {
    if (overlay.isConnected && document.activeElement === document.body)
      overlay.focus({ preventScroll: true });
  };
  afterFrame(focus);
  // Its focus ring shows once the keyboard is in use, not for the start-up focus itself.
  document.addEventListener(
    'keydown',
    () => document.documentElement.setAttribute('data-keys', ''),
    { once: true, capture: true },
  );
  overlay.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      event.stopPropagation();
      overlay.remove();
      gone();
    },
    { once: true },
  );
}

/** Shown while the device has no connection: a quiet line under the header, nothing else. */
const OFFLINE_NOTICE = 'Sei offline: le informazioni arriveranno quando torna la connessione.';

/** The offline line follows the device's connection; it changes no screen and no request. */
export function bindConnectionNotice(): void {
  let notice: HTMLElement | null = null;
  const update = () => {
    if (navigator.onLine) {
      notice?.remove();
      notice = null;
    } else if (!notice) {
      notice = document.createElement('p');
      notice.id = 'offline';
      notice.setAttribute('role', 'status');
      notice.textContent = OFFLINE_NOTICE;
      document.getElementById('frame')?.append(notice);
    }
  };
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
  if (!navigator.onLine) update();
}
