import { beforeEach, describe, expect, it } from 'vitest';
import { createDomDialogs, type Dialogs } from './dialogs';
import { createEventQueue } from './queue';

let opener: HTMLButtonElement;

beforeEach(() => {
  document.body.innerHTML = '<div id="frame"><button id="opener">Apri</button></div>';
  opener = document.getElementById('opener') as HTMLButtonElement;
  opener.focus();
});

const shown = () => [...document.querySelectorAll<HTMLDialogElement>('[role="alertdialog"]')];
const focusedLabel = () => document.activeElement?.textContent;

describe('alerts and the yes/no box', () => {
  it('stack: the top box is answered first, the focus walks back down, the queue waits for the last', () => {
    const queue = createEventQueue();
    const dialogs = createDomDialogs(queue);
    const seen: string[] = [];
    dialogs.alert('Primo', () => seen.push('alert closed'));
    dialogs.confirm('Secondo?', (yes) => seen.push(`confirm ${String(yes)}`));
    queue.deliver(() => seen.push('reply'));
    expect(shown().map((d) => [d.open, d.getAttribute('aria-label')])).toEqual([
      [true, 'Attenzione'],
      [true, 'Conferma'],
    ]);
    expect(focusedLabel()).toBe('No');

    expect(dialogs.cancelTop()).toBe(true);
    expect(seen).toEqual(['confirm false']);
    expect(focusedLabel()).toBe('OK');
    expect(dialogs.open).toBe(true);

    shown()[0]!.querySelector<HTMLElement>('.dlg-box')!.click();
    expect(shown()).toHaveLength(1);
    shown()[0]!.querySelector('button')!.click();
    expect(seen).toEqual(['confirm false', 'alert closed', 'reply']);
    expect(document.activeElement).toBe(opener);
    expect([dialogs.open, queue.held, dialogs.cancelTop()]).toEqual([false, false, false]);
  });

  const CANCELLED: Array<{
    box: string;
    cancel: string;
    open: (dialogs: Dialogs, answer: (value: unknown) => void) => void;
    answer: unknown;
  }> = [
    {
      box: 'an alert',
      cancel: 'OK',
      open: (d, a) => d.alert('Avviso', () => a('closed')),
      answer: 'closed',
    },
    {
      box: 'the yes/no box',
      cancel: 'No',
      open: (d, a) => d.confirm('Procedere?', a),
      answer: false,
    },
    {
      box: 'a yes/no box with its own words',
      cancel: 'Annulla',
      open: (d, a) => d.confirm('Procedere?', a, { yes: 'Invia di nuovo', no: 'Annulla' }),
      answer: false,
    },
  ];
  it.each(CANCELLED)(
    'the dialog’s own close gives $box its cancel answer',
    ({ cancel, open, answer }) => {
      const dialogs = createDomDialogs(createEventQueue());
      const answers: unknown[] = [];
      open(dialogs, (value) => answers.push(value));
      expect(focusedLabel()).toBe(cancel);
      const event = new Event('cancel', { cancelable: true });
      shown()[0]!.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      expect(answers).toEqual([answer]);
      expect(shown()).toEqual([]);
      expect(document.activeElement).toBe(opener);
    },
  );
});
