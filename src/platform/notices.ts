/**
 * What an area shows while it waits for the rental server, and after its request failed:
 * a loading cue beside it, or a notice that says what could not be loaded, with a button
 * that tries again. Both are announced to screen readers; both are a few elements, built
 * when they are needed.
 */
import { h } from './dom';
import './notices.css';

function hasFocus(el: Element): boolean {
  return el.contains(document.activeElement);
}

/** Moves the focus to the element, which takes it from script when it is no control. */
function focusOn(el: HTMLElement): void {
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/** The words of a failure notice: what could not be loaded, and why when the server was silent. */
function failureText(what: string, timedOut: boolean): string {
  return timedOut
    ? `Il server non ha risposto in tempo: impossibile caricare ${what}.`
    : `Impossibile caricare ${what}.`;
}

interface FailureOptions {
  /** What could not be loaded, as the notice names it: "le sedi", "gli optional". */
  what: string;
  /** The server gave no answer in time. */
  timedOut: boolean;
  /** Tries the request again; the notice has gone by then. */
  retry: () => void;
  /** "in": the notice is what the area shows (the default); "after": it stands after it. */
  place?: 'in' | 'after';
}

export interface Notices {
  /**
   * Shows a loading cue just before the area, which is marked busy, until the returned
   * function is called (by the reply's handler or its failure handler). The cue stands beside
   * the area rather than in it, so the area holds only what its reply puts there. A second
   * call for the same area keeps one cue.
   */
  showLoading(area: HTMLElement, label?: string): () => void;
  /**
   * Shows in the area (or after it) a notice that says what could not be loaded, announced
   * to screen readers, with a "Riprova" button that removes the notice and tries again. The
   * notice goes when the returned function is called (the reply has come), when the area is
   * emptied, or when the area shows another notice. Focus on the button goes, after the retry,
   * to what then stands for the area: its loading cue, or the area itself.
   */
  showFailure(area: HTMLElement, options: FailureOptions): () => void;
}

export function createNotices(): Notices {
  /** The cue each waiting area shows, found again by the area it stands for. */
  const loadingCues = new WeakMap<Element, HTMLElement>();
  /** The failure notice each area shows. */
  const notices = new WeakMap<Element, HTMLElement>();
  let count = 0;

  function showLoading(area: HTMLElement, label = 'Caricamento in corso…'): () => void {
    loadingCues.get(area)?.remove();
    const cue = h(
      'p',
      { class: 'loading', role: 'status' },
      h('span', { class: 'loading-spinner' }),
      label,
    );
    loadingCues.set(area, cue);
    area.before(cue);
    area.setAttribute('aria-busy', 'true');
    return () => {
      if (loadingCues.get(area) !== cue) return;
      loadingCues.delete(area);
      const focused = hasFocus(cue);
      cue.remove();
      area.removeAttribute('aria-busy');
      // Focus that was on the cue goes to the area, not to the page's start.
      if (focused) focusOn(area);
    };
  }

  function showFailure(area: HTMLElement, options: FailureOptions): () => void {
    notices.get(area)?.remove();
    const textId = `fail-notice-${++count}`;
    const button = h(
      'button',
      { type: 'button', class: 'fail-notice-retry', 'aria-describedby': textId },
      'Riprova',
    );
    const notice = h(
      'div',
      { class: 'fail-notice' },
      h(
        'p',
        { id: textId, class: 'fail-notice-text', role: 'alert' },
        failureText(options.what, options.timedOut),
      ),
      button,
    );
    const remove = () => {
      if (notices.get(area) === notice) notices.delete(area);
      notice.remove();
    };
    button.addEventListener('click', () => {
      const focused = hasFocus(notice);
      remove();
      options.retry();
      if (focused) focusOn(loadingCues.get(area) ?? area);
    });
    notices.set(area, notice);
    if (options.place === 'after') area.after(notice);
    else area.replaceChildren(notice);
    return remove;
  }

  return { showLoading, showFailure };
}
