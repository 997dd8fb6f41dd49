import { afterFrame, type Slides } from '../platform';
import './modal.css';

/**
 * The frame's two dialogs. The processing dialog `step` cannot be dismissed by the user:
 * only the app hides it, with the same toggle that showed it. While it is shown the frame
 * under it takes no taps and no keyboard focus. The notice dialog `avviso` slides in and out.
 */
export interface FrameDialogs {
  toggleStep(): void;
  toggleNotice(): void;
  readonly stepShown: boolean;
}

export function createFrameDialogs(slides: Slides): FrameDialogs {
  const step = document.getElementById('step')!;
  const notice = document.getElementById('avviso')!;
  const frame = document.getElementById('frame')!;
  let returnFocus: HTMLElement | null = null;
  /** Shown, and its box not focused yet. */
  let focusPending = false;

  function setFrameBlocked(blocked: boolean): void {
    frame.inert = blocked;
    // Busy only while the processing dialog is shown.
    if (blocked && !step.hidden) frame.setAttribute('aria-busy', 'true');
    else frame.removeAttribute('aria-busy');
  }

  return {
    toggleStep() {
      if (step.hidden) {
        returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        step.hidden = false;
        setFrameBlocked(true);
        const box = step.querySelector<HTMLElement>('.modal-box')!;
        box.tabIndex = -1;
        // The box takes the focus once the frame that shows it is out: asked for at once, the
        // focus would restyle the whole frame, just made inert, inside the tap.
        focusPending = true;
        afterFrame(() => {
          if (!focusPending) return;
          focusPending = false;
          if (!document.querySelector('[role="alertdialog"]')) box.focus({ preventScroll: true });
        });
      } else {
        step.hidden = true;
        setFrameBlocked(!notice.hidden);
        // The focus goes back where it was, unless something else has taken it meanwhile or
        // its screen has gone (the new screen takes the focus itself; a focus call here would
        // lay the page out inside the task). Hidden before its box took the focus, the dialog
        // finds it still where it was, or dropped by the inert frame.
        const target = returnFocus;
        returnFocus = null;
        const active = document.activeElement;
        const kept = focusPending
          ? active === target || active === document.body || active === null
          : step.contains(active);
        focusPending = false;
        if (
          target?.isConnected &&
          !target.closest('[hidden]') &&
          !document.querySelector('[role="alertdialog"]') &&
          kept
        )
          target.focus({ preventScroll: true });
      }
    },
    toggleNotice() {
      const open = slides.toggleDialog(notice, 200);
      setFrameBlocked(open || !step.hidden);
      if (open) notice.querySelector<HTMLElement>('.chiudi')?.focus();
    },
    get stepShown() {
      return !step.hidden;
    },
  };
}
