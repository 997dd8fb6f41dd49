/**
 * Screens shown one at a time in the content area, activated by identifier, with the
 * navigation location and history. The history starts with one entry whose location is
 * empty and whose screen is the home screen.
 */
import { afterFrame, beforeFrame, whenIdle } from './dom';

export interface Screens {
  /**
   * Shows the screen, makes it the location and pushes an entry. The screen that is already
   * the location pushes none: a back key must never seem to do nothing.
   */
  activate(id: string): void;
  /**
   * Drops the top entry and shows the screen of the entry below, as it was left, with the
   * focus where it last was on that screen.
   */
  back(): void;
  /**
   * Puts the focus back on the shown screen, once the next frame is out, where it last was
   * on it (else on its heading, else on the screen), unless something has taken it meanwhile:
   * for what lay over the screen and took the focus with it when it went (the side menu's
   * overlay, the welcome overlay).
   */
  restoreFocus(): void;
  /**
   * Lays the screens out ahead of their showing, once the page is idle, one screen per task,
   * and keeps them laid out while hidden, so that showing one later only flips it: the
   * screen given (its content has just been built), else every screen.
   */
  keepRendered(id?: string): void;
  /** The current location; empty at start and back at the start entry. */
  readonly location: string;
  /** Number of entries, the start entry included. */
  readonly depth: number;
}

interface Entry {
  id: string;
  scrollY: number;
}

/**
 * Marks a screen kept rendered: hidden, it keeps its layout and is skipped (frame.css). A
 * screen not yet kept is not laid out while hidden.
 */
const KEPT = 'screen-kept';

/**
 * Lays out a hidden screen now, in this task, and keeps it so. Its content is laid out
 * once, and then skipped until the screen is shown or something in it changes.
 */
function layOut(screen: HTMLElement): void {
  screen.classList.add(KEPT);
  if (!screen.hidden) return;
  screen.style.setProperty('content-visibility', 'visible');
  screen.getBoundingClientRect();
  screen.style.removeProperty('content-visibility');
}

/** Lays the screens handed to it out, one per idle task, in the order they came. */
function idleLayout(): (screens: Iterable<HTMLElement>) => void {
  const waiting = new Set<HTMLElement>();
  let scheduled = false;
  const next = () => {
    const screen = waiting.values().next().value;
    if (!screen) {
      scheduled = false;
      return;
    }
    waiting.delete(screen);
    // A page rebuilt meanwhile (the tests) has another screen of that name.
    if (screen.isConnected) layOut(screen);
    whenIdle(next);
  };
  return (screens) => {
    for (const screen of screens) waiting.add(screen);
    if (!scheduled) {
      scheduled = true;
      whenIdle(next);
    }
  };
}

/** Focuses an element that is not a control (a screen, a heading) without a tab stop. */
function focusPlace(el: HTMLElement): void {
  if (!el.matches('a[href], button, input, select, textarea, [tabindex]'))
    el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/** Whether the focus has a place of its own (not dropped to the page, no box open over it). */
function focusTaken(): boolean {
  const active = document.activeElement;
  return (
    (active !== null && active !== document.body) ||
    document.querySelector('[role="alertdialog"]') !== null
  );
}

/**
 * What last had the focus on each screen, and so where the focus goes on a screen shown
 * again: there, else its heading. Read as the focus goes too: WebKit's hour field takes the
 * focus inside itself and reports no focusin, only the focusout.
 */
function focusMemory(content: HTMLElement): (screen: HTMLElement) => HTMLElement {
  const lastFocus = new WeakMap<HTMLElement, HTMLElement>();
  const remember = (event: FocusEvent) => {
    const target = event.target as HTMLElement;
    let screen: HTMLElement | null = target;
    while (screen && screen.parentElement !== content) screen = screen.parentElement;
    if (screen) lastFocus.set(screen, target);
  };
  content.addEventListener('focusin', remember);
  content.addEventListener('focusout', remember);
  return (screen) => {
    const last = lastFocus.get(screen);
    if (last?.isConnected && screen.contains(last) && !last.closest('[hidden], [inert]'))
      return last;
    return screen.querySelector<HTMLElement>(':scope > .screen-title') ?? screen;
  };
}

/**
 * Screen readers and keyboards start at the top of a new screen. The focus waits for the
 * frame that shows the screen: asked for at once, it would lay the new screen out inside the
 * tap. A tap into the screen before that frame keeps its focus.
 */
function focusNewScreen(next: HTMLElement, stillShown: () => boolean): void {
  if (!next.hasAttribute('tabindex')) next.setAttribute('tabindex', '-1');
  afterFrame(() => {
    if (
      stillShown() &&
      !next.contains(document.activeElement) &&
      !document.querySelector('[role="alertdialog"]')
    )
      next.focus({ preventScroll: true });
  });
}

/**
 * Hides the screen left. What changes for the whole page while a screen is hidden (the frame
 * made inert and back by a wait or a calendar) restyles the screen only when it is next
 * needed, and the next tap can be that moment: it is brought up to date once the page is idle.
 */
function leave(screen: HTMLElement, layOutLater: (screens: HTMLElement[]) => void): void {
  // A screen kept rendered keeps its focus hidden, where one not shown dropped it.
  if (screen.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  screen.hidden = true;
  layOutLater([screen]);
}

export function createDomScreens(content: HTMLElement, homeId: string): Screens {
  const history: Entry[] = [{ id: '', scrollY: 0 }];
  let shown = content.querySelector<HTMLElement>(`#${homeId}`);
  /** Counts the screens shown, so that only the latest one sets the scroll position. */
  let scrolls = 0;
  const placeOn = focusMemory(content);
  const layOutLater = idleLayout();

  function restoreFocusOn(screen: HTMLElement): void {
    afterFrame(() => {
      if (shown === screen && !focusTaken() && !content.closest('[inert]') && !content.inert)
        focusPlace(placeOn(screen));
    });
  }

  function screenOf(id: string): HTMLElement {
    const el = document.getElementById(id || homeId);
    if (!el || el.parentElement !== content) throw new Error(`unknown screen ${id}`);
    return el;
  }

  function show(id: string, scrollY: number): void {
    const next = screenOf(id);
    const scroll = ++scrolls;
    // The top of the page needs no layout of the new screen: scrolled there before the
    // switch, the tap leaves the one layout of the new screen to its frame. A position
    // further down is set in that frame, once the new screen is laid out.
    if (scrollY === 0) window.scrollTo(0, 0);
    if (shown !== next) {
      if (shown) leave(shown, layOutLater);
      next.hidden = false;
      shown = next;
    }
    document.documentElement.dataset.location = id;
    if (scrollY !== 0)
      beforeFrame(() => {
        if (scroll === scrolls) window.scrollTo(0, scrollY);
      });
  }

  return {
    activate(id) {
      const next = screenOf(id);
      if (id === history[history.length - 1]!.id) return;
      history[history.length - 1]!.scrollY = window.scrollY;
      history.push({ id, scrollY: 0 });
      show(id, 0);
      focusNewScreen(next, () => shown === next);
    },
    back() {
      if (history.length <= 1) return;
      history.pop();
      const top = history[history.length - 1]!;
      show(top.id, top.scrollY);
      // The screen left had the focus; hidden, it drops it to the page.
      restoreFocusOn(shown!);
    },
    restoreFocus() {
      if (shown) restoreFocusOn(shown);
    },
    keepRendered(id) {
      const one = id === undefined ? null : document.getElementById(id);
      // A screen of another page (one rebuilt since, in the tests) is not this page's to lay out.
      if (one && one.parentElement !== content) return;
      layOutLater(one ? [one] : (content.children as HTMLCollectionOf<HTMLElement>));
    },
    get location() {
      return history[history.length - 1]!.id;
    },
    get depth() {
      return history.length;
    },
  };
}
