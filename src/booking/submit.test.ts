import { describe, expect, it } from 'vitest';
import {
  answerDialog,
  openDialog,
  pendingTo,
  tap,
  TEST_SETTINGS,
  type TestApp,
} from '../testing/app';
import { afterTheFrame, flush, type PendingRequest } from '../testing/platform';
import { KIND_PROTOCOL, type VehicleKind } from '../server';
import { KINDS } from '../kinds';
import { extrasListId } from './extras';
import { extraOf, input, offerOf, openOffer, openWithExtras, readyApp } from '../testing/detail';
import {
  BUSY_MESSAGE,
  NO_ANSWER_MESSAGE,
  REJECTED_MESSAGE,
  NOT_SENT_MESSAGE,
  REFUSED_MESSAGE,
  UNCONFIRMED_MESSAGE,
} from './submit';

const EXTRAS = [extraOf('3', '7.35'), extraOf('5', '12.5'), extraOf('7', '60')];
const stepShown = () => !document.getElementById('step')!.hidden;
const confirmation = () => document.getElementById('auto_ok')!;

async function detailOf(kind: VehicleKind): Promise<TestApp> {
  const app = await readyApp();
  if (KINDS[kind].detail.extrasType === null) await openOffer(app, kind, offerOf());
  else await openWithExtras(app, kind, offerOf(), EXTRAS);
  return app;
}

function tick(kind: VehicleKind, id: string): void {
  const index = EXTRAS.findIndex((e) => e.id === id);
  tap(document.getElementById(extrasListId(kind))!.querySelectorAll('.cb')[index]!);
}

async function send(app: TestApp, kind: VehicleKind) {
  tap(`#${KINDS[kind].detail.submitId}`);
  // The submission goes after the frame of the tap.
  await afterTheFrame();
  return pendingTo(app, KIND_PROTOCOL[kind].submitPath);
}

const offerParams = (totale: string): Array<[string, string]> => [
  ['nome', 'Mario'],
  ['cognome', 'Rossi'],
  ['tel', '3331234567'],
  ['email', 'mario.rossi@example.it'],
  ['auto', 'Fiat Panda'],
  ['gurppo', 'Gruppo B'],
  ['totale', totale],
  ['giorni', '3'],
  ['sup', '25.00'],
  ['sede_r', 'Napoli Centro'],
  ['sede_c', 'Salerno'],
  ['ore_r', '09:30'],
  ['data_r', '10-06-2025'],
  ['data_c', '13-06-2025'],
  ['giorni_n', '3'],
];

const extraParams = (records: Record<string, string> = {}): Array<[string, string]> =>
  (
    [
      ['opt_uno', '1'],
      ['opt_due', '2'],
      ['opt_tre', '3'],
      ['opt_qua', '4'],
      ['opt_cin', '5'],
      ['opt_sei', '6'],
    ] as const
  ).map(([key, id]) => [key, records[id] ?? 'undefined']);

const userid: Array<[string, string]> = [['userid', 'device-1']];
const km: Array<[string, string]> = [['km', '100KM/Giorno']];
const WITH_3_AND_5 = { '3': '3_257.35_7.35', '5': '5_269.85_12.5' };

describe('the booking submission', () => {
  // Cars and vans carry the six extra keys; a van also "km", before "userid".
  const tail = (kind: VehicleKind) => [...(kind === 'van' ? km : []), ...userid];
  const withExtras = (['car', 'van'] as const).flatMap((kind) => [
    { kind, ticks: [], params: [...offerParams('250'), ...extraParams(), ...tail(kind)] },
    {
      kind,
      ticks: ['3', '5'],
      params: [...offerParams('269.85'), ...extraParams(WITH_3_AND_5), ...tail(kind)],
    },
    // Extra 7 is in the total, but no key carries it.
    { kind, ticks: ['7'], params: [...offerParams('310.00'), ...extraParams(), ...tail(kind)] },
  ]);
  it.each([
    ...withExtras,
    { kind: 'scooter' as const, ticks: [], params: [...offerParams('250'), ...userid] },
  ])('$kind with extras $ticks ticked', async ({ kind, ticks, params }) => {
    const app = await detailOf(kind);
    for (const id of ticks) tick(kind, id);
    const sent = await send(app, kind);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    expect(sent[0]!.url).toBe(`https://noleggio.test/${KIND_PROTOCOL[kind].submitPath}`);
    expect([...new URLSearchParams(sent[0]!.body)]).toEqual(params);
    expect(openDialog()).toBeNull();
    expect(stepShown()).toBe(true);
  });

  it('sends the record of the last tick of an extra ticked, unticked and ticked again', async () => {
    const app = await detailOf('car');
    tick('car', '3');
    tick('car', '5');
    tick('car', '3');
    tick('car', '3');
    const [sent] = await send(app, 'car');
    const params = new URLSearchParams(sent!.body);
    expect([params.get('opt_tre'), params.get('opt_cin'), params.get('totale')]).toEqual([
      '3_269.85_7.35',
      '5_269.85_12.5',
      '269.85',
    ]);
  });
});

describe('the mandatory-field check', () => {
  const rows = [
    { typed: {}, sent: true, message: null, focus: null },
    {
      typed: { nome: '', tel: '' },
      sent: false,
      message: 'Il campo Nome  è obbligatorio.',
      focus: 'nome',
    },
    {
      typed: { nome: 'undefined', cognome: '' },
      sent: false,
      message: 'Il campo Nome  è obbligatorio.',
      focus: 'nome',
    },
    // An input the check calls missing is never sent, "undefined" included.
    {
      typed: { cognome: 'undefined' },
      sent: false,
      message: 'Il campo Cognome è obbligatorio.',
      focus: 'cognome',
    },
    {
      typed: { tel: 'undefined', email: 'undefined' },
      sent: false,
      message: 'Il campo Telefono è obbligatorio.',
      focus: 'tel',
    },
    {
      typed: { email: '' },
      sent: false,
      message: 'Il campo Email è obbligatorio.',
      focus: 'email',
    },
    // Compared exactly: blanks count as text, and so does "undefined" in capitals.
    {
      typed: { nome: 'UNDEFINED', cognome: '   ', tel: ' undefined' },
      sent: true,
      message: null,
      focus: null,
    },
  ] as const;
  const cases = (['car', 'van', 'scooter'] as const).flatMap((kind) =>
    rows.map((row) => ({ kind, ...row })),
  );

  it.each(cases)('$kind with $typed', async ({ kind, typed, sent, message, focus }) => {
    const app = await detailOf(kind);
    const personal = KINDS[kind].detail.personal;
    for (const [field, value] of Object.entries(typed))
      input(personal[field as keyof typeof personal]).value = value;
    const requests = await send(app, kind);
    expect([requests.length, stepShown()]).toEqual([sent ? 1 : 0, sent]);
    expect(openDialog()?.querySelector('.dlg-message')?.textContent ?? null).toBe(message);
    if (!message) return;
    answerDialog('OK');
    expect(document.activeElement).toBe(input(personal[focus]));
  });
});

describe('the reply', () => {
  it('shows the fragment, cleaned, on the confirmation screen', async () => {
    const app = await detailOf('car');
    const [sent] = await send(app, 'car');
    await sent!.reply(
      '<p>Gentile <b>Mario</b></p><script>alert(1)</script><form><input></form>',
      200,
      'text/html',
    );
    expect(stepShown()).toBe(false);
    expect(app.platform.screens.location).toBe('auto_step4');
    expect(confirmation().innerHTML).toBe('<p>Gentile <b>Mario</b></p>');
  });

  it.each([
    ['error\r\n', 'scooter2', REFUSED_MESSAGE, ''],
    ['Error\n', 'auto_step4', null, 'Error\n'],
    ['', 'auto_step4', null, ''],
  ])('%j: shows %s, alert %j', async (body, screen, message, shown) => {
    const app = await detailOf('scooter');
    const [sent] = await send(app, 'scooter');
    await sent!.reply(body, 200, 'text/html');
    expect(app.platform.screens.location).toBe(screen);
    expect(openDialog()?.querySelector('.dlg-message')?.textContent ?? null).toBe(message);
    expect(confirmation().textContent).toBe(shown);
  });

  it('refused: hides the dialog, says so and leaves the detail as it was', async () => {
    const app = await detailOf('van');
    tick('van', '3');
    input('nome_clif').value = 'Giulia';
    const area = document.getElementById('furgone_scelto')!;
    const before = area.innerHTML;
    const [sent] = await send(app, 'van');
    await sent!.reply('error', 200, 'text/html');
    expect(stepShown()).toBe(false);
    expect(openDialog()!.textContent).toContain(REFUSED_MESSAGE);
    answerDialog('OK');
    expect(app.platform.screens.location).toBe('furgo_step3');
    expect([area.innerHTML, input('nome_clif').value, app.ctx.bookings.van.total]).toEqual([
      before,
      'Giulia',
      '257.35',
    ]);
    expect(await send(app, 'van')).toHaveLength(2);
  });

  // How a submission ends, what the alert says, and whether the same request sent again asks
  // first: only one that the server may have taken is listed, and so asked about.
  it.each<[string, (app: TestApp, sent: PendingRequest) => Promise<void>, string, boolean]>([
    ['offline before sending', (_app, sent) => sent.fail('offline'), NOT_SENT_MESSAGE, false],
    ['too many requests, 429', (_app, sent) => sent.reply('', 429), BUSY_MESSAGE, false],
    ['refused with a 422 status', (_app, sent) => sent.reply('', 422), REJECTED_MESSAGE, false],
    ['a body too large, 413', (_app, sent) => sent.reply('', 413), REJECTED_MESSAGE, false],
    ['cut off once sent', (_app, sent) => sent.fail(), UNCONFIRMED_MESSAGE, true],
    [
      'a 5xx status',
      (_app, sent) => sent.reply('<p>Richiesta inviata</p>', 500),
      UNCONFIRMED_MESSAGE,
      true,
    ],
    [
      'a whole HTML page with status 200',
      (_app, sent) => sent.reply('<!DOCTYPE html><title>502 Bad Gateway</title>', 200, 'text/html'),
      UNCONFIRMED_MESSAGE,
      true,
    ],
    [
      'no answer in time',
      async (app) => {
        app.platform.timer.advance(TEST_SETTINGS.submitTimeoutMs);
        await flush();
      },
      NO_ANSWER_MESSAGE,
      true,
    ],
  ])(
    '%s: hides the dialog, tells the customer, and a new tap sends again',
    async (_case, end, message, asks) => {
      const app = await detailOf('car');
      tick('car', '5');
      const [sent] = await send(app, 'car');
      app.platform.timer.advance(TEST_SETTINGS.submitTimeoutMs - 1);
      expect(stepShown()).toBe(true);
      await end(app, sent!);
      expect(stepShown()).toBe(false);
      expect(openDialog()!.textContent).toContain(message);
      answerDialog('OK');
      expect(app.platform.screens.location).toBe('auto_step3');
      expect(confirmation().innerHTML).toBe('');
      tap('#invia_auto');
      expect(openDialog()?.textContent ?? '').toContain(asks ? 'Vuoi inviarla di nuovo?' : '');
      if (asks) answerDialog('Invia di nuovo');
      await afterTheFrame();
      const again = pendingTo(app, KIND_PROTOCOL.car.submitPath);
      expect(again).toHaveLength(2);
      expect(again[1]!.body).toBe(sent!.body);
    },
  );

  it('empties the confirmation on every tap, also one that sends nothing', async () => {
    const app = await detailOf('car');
    const [sent] = await send(app, 'car');
    await sent!.reply('<p>Prima</p>', 200, 'text/html');
    app.platform.screens.back();
    input('nome_cli').value = '';
    expect(await send(app, 'car')).toHaveLength(1);
    expect(confirmation().innerHTML).toBe('');
  });
});
