import type { EventQueue } from './queue';
import { h, keepFocusAmong } from './dom';

/**
 * Modal alerts with one button and the yes/no confirmation box, each a <dialog> shown modal:
 * the platform puts it above the page, keeps the page behind it from taps and focus, and
 * gives the focus back where it was when it closes. While one is open the event queue holds.
 */
export interface Dialogs {
  /** Shows the message with "OK"; `afterClose` runs once closed and focus restored, before anything that waited. */
  alert(message: string, afterClose?: () => void): void;
  /**
   * Shows the question with "Sì" and "No", or the words given; `answer` runs once closed.
   * The focus starts on the answer that changes nothing, so Enter or Space never acts.
   */
  confirm(question: string, answer: (yes: boolean) => void, words?: ConfirmWords): void;
  /**
   * Closes the box on top with its cancel answer (an alert with its button, the yes/no box
   * with "No"), as the back key does; false when no box is open.
   */
  cancelTop(): boolean;
  /** Whether a box is open. */
  readonly open: boolean;
}

/** The two answers of a yes/no box: the one that acts, and the one that changes nothing. */
interface ConfirmWords {
  yes: string;
  no: string;
}

interface Button {
  label: string;
  value: boolean;
}

/**
 * The layer over the page with the box in its middle. The layer is the dialog element, so
 * that the box's name and message are the dialog's own.
 */
function dialogLayer(kind: 'alert' | 'confirm', id: string, message: string, buttons: Button[]) {
  const buttonEls = buttons.map((b) =>
    h('button', { type: 'button', class: 'dlg-button', 'data-value': String(b.value) }, b.label),
  );
  // The last button is the cancel answer ("OK" of an alert, "No" of a question): showing
  // the dialog gives it the focus.
  buttonEls[buttonEls.length - 1]!.autofocus = true;
  const layer = h(
    'dialog',
    {
      class: 'dlg-layer page-layer',
      'data-dialog': kind,
      role: 'alertdialog',
      'aria-modal': 'true',
      'aria-label': kind === 'alert' ? 'Attenzione' : 'Conferma',
      'aria-describedby': `${id}-msg`,
    },
    h(
      'div',
      { class: `dlg-box dlg-${kind}` },
      h('p', { id: `${id}-msg`, class: 'dlg-message' }, message),
      h('div', { class: 'dlg-buttons' }, ...buttonEls),
    ),
  );
  return { layer, buttonEls };
}

/**
 * A tap on a button closes with its value, a tap beside the box does nothing; Tab stays among
 * the buttons, which the platform would let go to the page or the browser. Escape is the
 * back key, which closes the box on top; where nothing answered it first (a phone's
 * keyboard), the platform's own close comes here and gives the cancel answer.
 */
function bindAnswers(
  { layer, buttonEls }: ReturnType<typeof dialogLayer>,
  close: (value: boolean) => void,
  cancel: () => void,
): void {
  layer.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('button');
    if (button) close(button.dataset.value === 'true');
    event.stopPropagation();
  });
  layer.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') keepFocusAmong(buttonEls, event);
  });
  layer.addEventListener('cancel', (event) => {
    event.preventDefault();
    cancel();
  });
}

export function createDomDialogs(queue: EventQueue, host: HTMLElement = document.body): Dialogs {
  let count = 0;
  // What closes each open box with its cancel answer, the top one last.
  const cancels: Array<() => void> = [];

  function show(
    kind: 'alert' | 'confirm',
    message: string,
    buttons: Button[],
    done: (value: boolean) => void,
  ): void {
    queue.hold();
    const parts = dialogLayer(kind, `dlg${++count}`, message, buttons);
    const { layer } = parts;

    let closed = false;
    const cancel = () => close(buttons[buttons.length - 1]!.value);
    cancels.push(cancel);
    function close(value: boolean): void {
      if (closed) return;
      closed = true;
      cancels.splice(cancels.indexOf(cancel), 1);
      // Closed before it goes: closing gives the focus back, removing would not.
      layer.close();
      layer.remove();
      try {
        done(value);
      } finally {
        queue.release();
      }
    }

    bindAnswers(parts, close, cancel);
    host.appendChild(layer);
    layer.showModal();
  }
  return {
    alert(message, afterClose) {
      show('alert', message, [{ label: 'OK', value: true }], () => afterClose?.());
    },
    confirm(question, answer, words = { yes: 'Sì', no: 'No' }) {
      show(
        'confirm',
        question,
        [
          { label: words.yes, value: true },
          { label: words.no, value: false },
        ],
        answer,
      );
    },
    cancelTop() {
      const cancel = cancels[cancels.length - 1];
      cancel?.();
      return cancel !== undefined;
    },
    get open() {
      return cancels.length > 0;
    },
  };
}
