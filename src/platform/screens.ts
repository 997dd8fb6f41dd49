/**
 * Screens shown one at a time in the content area, activated by identifier, with the
 * navigation location and history. The history starts with one entry whose location is
 * empty and whose screen is the home screen.
 */
export interface Screens {
  /**
   * Shows the screen, makes it the location and pushes an entry. The screen that is already
   * the location pushes none: a back key must never seem to do nothing.
   */
  activate(id: string): void;
  /** Drops the top entry and shows the screen of the entry below, as it was left. */
  back(): void;
  /** The current location; empty at start and back at the start entry. */
  readonly location: string;
  /** Number of entries, the start entry included. */
  readonly depth: number;
}

interface Entry {
  id: string;
  scrollY: number;
}

export function createDomScreens(content: HTMLElement, homeId: string): Screens {
  const history: Entry[] = [{ id: '', scrollY: 0 }];
  let shown = content.querySelector<HTMLElement>(`#${homeId}`);

  function screenOf(id: string): HTMLElement {
    const el = document.getElementById(id || homeId);
    if (!el || el.parentElement !== content) throw new Error(`unknown screen ${id}`);
    return el;
  }

  function show(id: string, scrollY: number): void {
    const next = screenOf(id);
    if (shown !== next) {
      if (shown) shown.hidden = true;
      next.hidden = false;
      shown = next;
    }
    document.documentElement.dataset.location = id;
    window.scrollTo(0, scrollY);
  }

  return {
    activate(id) {
      const next = screenOf(id);
      if (id === history[history.length - 1]!.id) return;
      history[history.length - 1]!.scrollY = window.scrollY;
      history.push({ id, scrollY: 0 });
      show(id, 0);
      // Screen readers and keyboards start at the top of the new screen.
      if (!next.hasAttribute('tabindex')) next.setAttribute('tabindex', '-1');
      if (!document.querySelector('[role="alertdialog"]')) next.focus({ preventScroll: true });
    },
    back() {
      if (history.length <= 1) return;
      history.pop();
      const top = history[history.length - 1]!;
      show(top.id, top.scrollY);
    },
    get location() {
      return history[history.length - 1]!.id;
    },
    get depth() {
      return history.length;
    },
  };
}
