import { describe, expect, it } from 'vitest';
import { answerDialog, openDialog, pendingTo, tap } from '../testing/app';
import { afterTheFrame, flush } from '../testing/platform';
import { offerOf, openOffer, readyApp } from '../testing/detail';
import { KIND_PROTOCOL } from '../server';
import { SENT_KEY } from './sent';

const list = () => document.getElementById('elenco_richieste')!;
const outcomes = () =>
  [...list().querySelectorAll('.sent-fact:last-child dd')].map((dd) => dd.textContent);

async function settled(): Promise<void> {
  await afterTheFrame();
  await flush();
}

describe('Le mie richieste', () => {
  it('a list shown once follows the requests sent after it; an entry goes after its question', async () => {
    const app = await readyApp();
    tap('#richieste');
    await settled();
    expect(list().textContent).toBe('Nessuna richiesta inviata da questo dispositivo.');

    await openOffer(app, 'scooter', offerOf());
    tap('#invia_scooter');
    await afterTheFrame();
    const [sent] = pendingTo(app, KIND_PROTOCOL.scooter.submitPath);
    await sent!.reply('<p>Grazie</p>', 200, 'text/html');
    await settled();
    expect(outcomes()).toEqual(['Confermata']);
    expect(app.platform.store.values.get(SENT_KEY)).toContain('"outcome":"confirmed"');

    tap('#elenco_richieste .sent-delete');
    expect(openDialog()!.textContent).toContain(
      "Vuoi togliere dall'elenco la richiesta inviata il",
    );
    answerDialog('Annulla');
    await settled();
    expect(outcomes()).toEqual(['Confermata']);
    tap('#elenco_richieste .sent-delete');
    answerDialog('Elimina');
    await settled();
    expect(list().textContent).toBe('Nessuna richiesta inviata da questo dispositivo.');
    expect(app.platform.store.values.get(SENT_KEY)).toBe('[]');
  });

  it('a store that fails: the list says so, and a submission still goes', async () => {
    const app = await readyApp();
    app.platform.store.failing = true;
    tap('#richieste');
    await settled();
    expect(list().textContent).toBe(
      'Non è stato possibile leggere le richieste salvate su questo dispositivo.',
    );
    await openOffer(app, 'scooter', offerOf());
    tap('#invia_scooter');
    await afterTheFrame();
    expect(pendingTo(app, KIND_PROTOCOL.scooter.submitPath)).toHaveLength(1);
  });
});
