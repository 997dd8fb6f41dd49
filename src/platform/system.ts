import { isNative } from './native';

/** The hardware back key, taken over by the app for the whole run. */
export interface BackKey {
  bind(handler: () => void): void;
}

/** Leaving the app. */
export interface AppExit {
  exit(): void;
}

/** The system's web browser. */
export interface SystemBrowser {
  open(url: string): void;
}

/** The system's dialler. */
export interface Dialler {
  /** Hands a telephone number (international form, no blanks) to the dialler. */
  dial(number: string): void;
}

/**
 * In a browser the back key is the browser's back and the Escape key. We keep one extra
 * history entry so that the browser's back never leaves the page, and answer it ourselves.
 */
function browserBackKey(): BackKey {
  return {
    bind(handler) {
      history.pushState({ app: true }, '');
      window.addEventListener('popstate', () => {
        history.pushState({ app: true }, '');
        if (!document.querySelector('[role="alertdialog"]')) handler();
      });
      document.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        if (document.querySelector('[role="alertdialog"]')) return;
        handler();
      });
    },
  };
}

function nativeBackKey(): BackKey {
  return {
    bind(handler) {
      // Registering a listener turns off Android's own back action.
      void import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', () => handler()),
      );
    },
  };
}

function browserExit(): AppExit {
  return {
    exit() {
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
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    },
  };
}

function browserSystemBrowser(): SystemBrowser {
  return {
    open(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

function nativeSystemBrowser(): SystemBrowser {
  return {
    open(url) {
      void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
    },
  };
}

const telDialler: Dialler = {
  dial(number) {
    // The WebView hands tel: addresses to the system's dialler.
    window.location.href = `tel:${number}`;
  },
};

export function createBackKey(): BackKey {
  return isNative() ? nativeBackKey() : browserBackKey();
}
export function createAppExit(): AppExit {
  return isNative() ? nativeExit() : browserExit();
}
export function createSystemBrowser(): SystemBrowser {
  return isNative() ? nativeSystemBrowser() : browserSystemBrowser();
}
export function createDialler(): Dialler {
  return telDialler;
}
