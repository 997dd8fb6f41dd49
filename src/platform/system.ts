import { isNative, nativeBridge, nativePlatform } from './native';

/** The hardware back key, taken over by the app for the whole run. */
export interface BackKey {
  /** The app's back action; the key itself is taken from the system when the platform is made. */
  bind(handler: () => void): void;
  /** False where the device has no back key (an iPhone): the header back control stands in. */
  readonly hardware: boolean;
}

export interface AppExit {
  exit(): void;
}

/** The system's web browser, and the system's handlers for the other kinds of address. */
export interface SystemBrowser {
  /** Opens an http(s) address in the system's web browser. */
  open(url: string): void;
  /** Hands a non-web address (mailto:, tel:) to the system, which picks the app for it. */
  handOff(url: string): void;
}

export interface Dialler {
  /** Hands a telephone number (international form, no blanks) to the dialler. */
  dial(number: string): void;
}

/** The events that count as the user's first touch of the page (user activation). */
const FIRST_TOUCH = ['click', 'keydown'] as const;

/**
 * In a browser the back key is the browser's back and the Escape key. We keep one extra
 * history entry so that the browser's back never leaves the page, and answer it ourselves.
 *
 * WebKit (and Chromium's back button) skips an entry that a page pushed before the user
 * first touched it: the back would leave the app. So the entry is pushed once more inside
 * the first tap or key, which such engines keep.
 *
 * Once the app has ended the trap is taken down: the page goes back over the entries it
 * pushed, so that the next back leaves it as any page's back does.
 */
function browserBackKey(): BackKey & { release(): void } {
  /** Entries pushed above the page's own, and whether they are still pushed again. */
  let pushed = 0;
  let trapped = true;
  const push = () => {
    history.pushState({ app: true }, '');
    pushed += 1;
  };
  return {
    hardware: true,
    bind(handler) {
      push();
      const kept = () => {
        for (const type of FIRST_TOUCH) window.removeEventListener(type, kept, true);
        if (trapped) push();
      };
      for (const type of FIRST_TOUCH) window.addEventListener(type, kept, true);
      window.addEventListener('popstate', () => {
        if (!trapped) return;
        pushed -= 1;
        push();
        handler();
      });
      document.addEventListener('keydown', (event) => {
        // The date picker answers its own Escape.
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        // Answered here, it closes nothing else: a box it opens stays open.
        event.preventDefault();
        handler();
      });
    },
    release() {
      if (!trapped) return;
      trapped = false;
      if (pushed > 0) history.go(-pushed);
    },
  };
}

function nativeBackKey(): BackKey {
  // Registering a listener turns off Android's own back action. It goes to the bridge the
  // WebView injected before our code, when the platform is made in the page's first task:
  // loading the App plugin first would leave Android's own back action running until after
  // the page has loaded, and would put Capacitor's core into the first download of every
  // build. A back press before the app has bound its handler does nothing.
  let bound: (() => void) | null = null;
  nativeBridge()?.nativeCallback('App', 'addListener', { eventName: 'backButton' }, () =>
    bound?.(),
  );
  return {
    hardware: nativePlatform() !== 'ios',
    bind(handler) {
      bound = handler;
    },
  };
}

function browserExit(backKey: { release(): void }): AppExit {
  return {
    exit() {
      backKey.release();
      window.close();
      // A window the script did not open stays: say that the app has ended.
      const frame = document.getElementById('frame');
      if (frame) frame.inert = true;
      document.getElementById('ended')?.removeAttribute('hidden');
    },
  };
}

function nativeExit(): AppExit {
  return {
    exit() {
      void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined);
    },
  };
}

/** The WebView (and a browser) hands a tel: or mailto: address to the system's app for it. */
function handOff(url: string): void {
  window.location.href = url;
}

function browserSystemBrowser(): SystemBrowser {
  return {
    open(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    handOff,
  };
}

function nativeSystemBrowser(): SystemBrowser {
  return {
    open(url) {
      // iOS opens only http(s) in its browser and rejects the rest; nothing is left to do then.
      void import('@capacitor/browser')
        .then(({ Browser }) => Browser.open({ url }))
        .catch(() => undefined);
    },
    handOff,
  };
}

const telDialler: Dialler = {
  dial(number) {
    handOff(`tel:${number}`);
  },
};

/** The back key and the way out, which in a browser takes the back key's trap down. */
export function createBackKeyAndExit(): { backKey: BackKey; exit: AppExit } {
  if (isNative()) return { backKey: nativeBackKey(), exit: nativeExit() };
  const backKey = browserBackKey();
  return { backKey, exit: browserExit(backKey) };
}
export function createSystemBrowser(): SystemBrowser {
  return isNative() ? nativeSystemBrowser() : browserSystemBrowser();
}
export function createDialler(): Dialler {
  return telDialler;
}
