import { describe, expect, it } from 'vitest';
import { answerDialog, openDialog, pendingTo, TEST_SETTINGS, type TestApp } from '../testing/app';
import { afterTheFrame, flush, type PendingRequest } from '../testing/platform';
import { checkStepOne, type StepOneValues } from './checks';
import { KIND_PROTOCOL, VEHICLE_KINDS, type VehicleKind } from '../server';
import { KINDS, type KindInfo } from '../kinds';
import { readStepOne, SEARCH_FAILED, SEARCH_TIMED_OUT } from './stepOne';

const OFFERS_FAILED = 'Impossibile caricare le offerte.';
const OFFERS_TIMED_OUT = 'Il server non ha risposto in tempo: impossibile caricare le offerte.';
import {
  BRANCHES,
  branchListXml,
  enterWithBranches,
  fillStepOne,
  offerListXml,
  readyTestApp,
  setField,
  tapContinua,
} from '../testing/search';

const byId = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  document.getElementById(id) as T;
const options = (id: string) => [...byId<HTMLSelectElement>(id).options].map((o) => o.value);

const valid: StepOneValues = {
  pickupDate: '10-06-2030',
  pickupBranch: 'Napoli Centro',
  pickupHour: '09:30',
  returnDate: '13-06-2030',
  returnBranch: 'Salerno',
  returnHour: '09:30',
  km: '100',
  origin: 'undefined',
};

const M1 = 'SEDE RITIRO:\ncampo data è obbligatorio !';
const M2 = 'SEDE RITIRO:\ncampo sede è obbligatorio !';
const M3 = 'SEDE RITIRO:\ncampo ora è obbligatorio !';
const M4_CAR = 'SEDE CONSEGNA:\ncampo data è obbligatorio !';
const M4_VAN = 'SEDE CONSEGNS:\n campo data è obbligatorio !';
const M5_CAR = 'SEDE CONSEGNA:\ncompo data errato !';
const M5_VAN = 'SEDE CONSEGNA:\n compo data errato !';
const M6 = 'Campo Km inclusi è obbligatorio !';

const empty: StepOneValues = {
  pickupDate: '',
  pickupBranch: '',
  pickupHour: '',
  returnDate: '',
  returnBranch: '',
  returnHour: '',
  km: '',
  origin: '',
};

type Wording = KindInfo['form']['messages'];

// The company's words, letter for letter: the van's and the scooter's return messages are
// written otherwise than the car's.
const PICKUP = { pickupDate: M1, pickupBranch: M2, pickupHour: M3 };
const WORDING: Record<'car' | 'van' | 'scooter', Wording> = {
  car: { ...PICKUP, returnDate: M4_CAR, order: M5_CAR, km: null },
  van: { ...PICKUP, returnDate: M4_VAN, order: M5_VAN, km: M6 },
  scooter: { ...PICKUP, returnDate: M4_VAN, order: M5_VAN, km: M6 },
};

// What a case comes to: the alert of the kind's message of that name, or 'search' (the search
// is sent) or 'silent' (nothing happens); a message a kind does not have is silent too.
type Outcome = keyof Wording | 'search' | 'silent';

// [case, inputs changed from a valid form, outcome, outcome for a kind with a km list if other]
const CHECKS: Array<[string, Partial<StepOneValues>, Outcome, Outcome?]> = [
  ['every input empty', empty, 'pickupDate'],
  ['no pickup date', { pickupDate: '' }, 'pickupDate'],
  ['no pickup date and no branch lists', { pickupDate: '', pickupBranch: '' }, 'pickupDate'],
  ['no pickup branch (lists not arrived)', { pickupBranch: '', returnBranch: '' }, 'pickupBranch'],
  ['no pickup branch nor return date', { pickupBranch: '', returnDate: '' }, 'pickupBranch'],
  ['pickup hour emptied', { pickupHour: '', returnHour: '' }, 'pickupHour'],
  // Each input missing alone.
  ['only the pickup branch missing', { pickupBranch: '' }, 'pickupBranch'],
  ['only the pickup hour missing', { pickupHour: '' }, 'pickupHour'],
  ['no return date', { returnDate: '' }, 'returnDate'],
  ['return before pickup', { returnDate: '07-06-2030' }, 'order'],
  [
    'return before pickup, no km chosen (5 before 6)',
    { returnDate: '07-06-2030', km: '' },
    'order',
  ],
  ['return a year before', { returnDate: '13-06-2029' }, 'order'],
  ['no km chosen', { km: '' }, 'search', 'km'],
  ['return on the pickup day', { returnDate: '10-06-2030' }, 'search'],
  ['return on the pickup day, no km chosen', { returnDate: '10-06-2030', km: '' }, 'search', 'km'],
  ['no return branch', { returnBranch: '' }, 'silent'],
  ['no return hour', { returnHour: '' }, 'silent'],
  ['pickup date unreadable', { pickupDate: 'xx-06-2030' }, 'silent'],
  ['return date unreadable', { returnDate: '13-06' }, 'silent'],
  ['pickup date unreadable, no km', { pickupDate: '10-06-', km: '' }, 'silent', 'km'],
  ['no return branch, no km', { returnBranch: '', km: '' }, 'silent', 'km'],
];

describe('the step-1 checks', () => {
  it.each(Object.entries(WORDING))('%s: the messages in its words', (kind, wording) => {
    expect(KINDS[kind as VehicleKind].form.messages).toEqual(wording);
  });

  it.each(CHECKS)('%s', (_name, changes, outcome, withKm = outcome) => {
    for (const kind of VEHICLE_KINDS) {
      const info = KINDS[kind];
      const want = info.form.kmList === null ? outcome : withKm;
      const result = checkStepOne(info, { ...valid, ...changes });
      if (want === 'search') expect(result, kind).toEqual({ search: true });
      else {
        const message = want === 'silent' ? null : info.form.messages[want];
        expect(result, kind).toEqual({ search: false, message });
      }
    }
  });
});

describe('CONTINUA with failing or incomplete inputs', () => {
  it('shows the first failing message, leaves the inputs, empties the list area, sends nothing', async () => {
    const app = readyTestApp();
    await enterWithBranches(app, 'scooter');
    fillStepOne('scooter', { pickupDate: '10-06-2030', pickupHour: '09:30' });
    byId('lista_scooter').append(document.createElement('article'));
    await tapContinua('scooter');
    expect(openDialog()?.querySelector('.dlg-message')?.textContent).toBe(M4_VAN);
    expect(byId('lista_scooter').childElementCount).toBe(0);
    expect(app.ctx.frame.stepShown).toBe(false);
    expect(pendingTo(app, KIND_PROTOCOL.scooter.searchPath, 'POST')).toHaveLength(0);
    answerDialog('OK');
    expect(app.platform.screens.location).toBe('scooter');
    expect(byId('data_ritiros').value).toBe('10-06-2030');
    expect(byId('ora_consegnas').value).toBe('09:30');
  });

  it('says nothing and sends nothing when only the return branch is missing', async () => {
    const app = readyTestApp();
    await enterWithBranches(app, 'car');
    fillStepOne('car', { ...valid, returnBranch: '' });
    await tapContinua('car');
    expect(openDialog()).toBeNull();
    expect(app.ctx.frame.stepShown).toBe(false);
    expect(pendingTo(app, KIND_PROTOCOL.car.searchPath, 'POST')).toHaveLength(0);
  });
});

describe('reading the step-1 inputs', () => {
  it('reads every input as shown; an empty list reads as nothing selected', () => {
    readyTestApp();
    document.querySelector<HTMLElement>('#uib_page_1 .strip.gotofurgone')!.click();
    expect(readStepOne(KINDS.van)).toEqual({ ...empty, origin: 'fu' });
    fillStepOne('van', { pickupDate: '01-07-2030', returnDate: '03-07-2030' });
    setField('ora_ritirof', '18:45');
    expect(readStepOne(KINDS.van)).toEqual({
      ...empty,
      pickupDate: '01-07-2030',
      pickupHour: '18:45',
      returnDate: '03-07-2030',
      returnHour: '18:45',
      origin: 'fu',
    });
  });

  it('reads the branches, the read-only return hour and the km allowance', async () => {
    const app = readyTestApp();
    await enterWithBranches(app, 'van');
    fillStepOne('van', { pickupDate: '01-07-2030', returnDate: '03-07-2030', km: '500' });
    setField('sede_consegnaf', BRANCHES[3]!);
    setField('ora_ritirof', '08:00');
    expect(readStepOne(KINDS.van)).toMatchObject({
      pickupBranch: BRANCHES[0],
      returnBranch: BRANCHES[3],
      returnHour: '08:00',
      km: '500',
      origin: 'undefined',
    });
    expect(readStepOne(KINDS.car).km).toBe('');
  });
});

describe('the mirroring rules', () => {
  it.each(VEHICLE_KINDS)(
    '%s: the return hour follows the pickup hour, also when emptied',
    (kind) => {
      readyTestApp();
      const f = KINDS[kind].form.fields;
      expect(byId(f.returnHour).readOnly).toBe(true);
      setField(f.pickupHour, '10:15');
      expect(byId(f.returnHour).value).toBe('10:15');
      setField(f.pickupHour, '');
      expect(byId(f.returnHour).value).toBe('');
    },
  );

  it('an hour field is marked empty, for its hint, until a key types into it or it has a value', () => {
    readyTestApp();
    const f = KINDS.car.form.fields;
    const empty = (id: string) => byId(id).parentElement!.classList.contains('time-empty');
    const key = (id: string, k: string) =>
      byId(id).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    key(f.pickupHour, 'Tab');
    key(f.returnHour, '9');
    expect([empty(f.pickupHour), empty(f.returnHour)]).toEqual([true, true]);
    key(f.pickupHour, '0');
    expect(empty(f.pickupHour)).toBe(false);
    setField(f.pickupHour, '09:30');
    expect([empty(f.pickupHour), empty(f.returnHour)]).toEqual([false, false]);
    setField(f.pickupHour, '');
    expect([empty(f.pickupHour), empty(f.returnHour)]).toEqual([true, true]);
  });

  it.each(VEHICLE_KINDS)(
    '%s: the return branch follows the pickup branch and stays free',
    async (kind) => {
      const app = readyTestApp();
      await enterWithBranches(app, kind);
      const f = KINDS[kind].form.fields;
      setField(f.pickupBranch, BRANCHES[2]!);
      expect(byId<HTMLSelectElement>(f.returnBranch).value).toBe(BRANCHES[2]);
      expect(options(f.returnBranch)).toEqual(BRANCHES);
      setField(f.returnBranch, BRANCHES[1]!);
      setField(f.pickupHour, '09:00');
      expect(byId<HTMLSelectElement>(f.returnBranch).value).toBe(BRANCHES[1]);
      setField(f.pickupBranch, BRANCHES[3]!);
      expect(byId<HTMLSelectElement>(f.returnBranch).value).toBe(BRANCHES[3]);
    },
  );

  it("the van's return date rebuilds the km list; its pickup date does not", () => {
    readyTestApp();
    const km = () => options('kilometri');
    expect(km()).toEqual([]);
    setField('data_consegnaf', '05-07-2030');
    expect(km()).toEqual(['3500']);
    setField('data_ritirof', '01-07-2030');
    expect(km()).toEqual(['3500']);
    setField('data_consegnaf', '05-07-2030');
    expect(km()).toEqual(['', '100', '500', '0']);
    expect(byId<HTMLSelectElement>('kilometri').value).toBe('');
    setField('data_consegnaf', '08-07-2030');
    expect(km()).toEqual(['0']);
    // The car and the scooter have no such list.
    setField('data_consegna', '05-07-2030');
    setField('data_consegnas', '05-07-2030');
    expect(km()).toEqual(['0']);
  });
});

describe('sedi_form', () => {
  it("empties every kind's branch lists at once and fills them from the reply, first branch selected", async () => {
    const app = readyTestApp();
    await enterWithBranches(app, 'car');
    setField('sede_ritiro', BRANCHES[2]!);
    setField('sede_consegnas', BRANCHES[1]!);
    const lists = VEHICLE_KINDS.flatMap((k) => [
      KINDS[k].form.fields.pickupBranch,
      KINDS[k].form.fields.returnBranch,
    ]);
    const changes: string[] = [];
    for (const id of lists) byId(id).addEventListener('change', () => changes.push(id));

    document.querySelector<HTMLElement>('#page_42_56 .entry.gotoscooter')!.click();
    for (const id of lists) expect(options(id), id).toEqual([]);
    // The request goes after the frame of the tap.
    await afterTheFrame();
    const [request] = pendingTo(app, 'app/sedi_xml.php', 'GET').slice(-1);
    expect(request!.url).toBe('https://noleggio.test/app/sedi_xml.php');
    await request!.reply(branchListXml(['Caserta', 'Bari Centrale']));
    for (const id of lists) {
      expect(options(id), id).toEqual(['Caserta', 'Bari Centrale']);
      expect(byId<HTMLSelectElement>(id).options[0]!.label).toBe('Caserta');
      expect(byId<HTMLSelectElement>(id).selectedIndex).toBe(0);
    }
    // Filling the lists is no change of a branch.
    expect(changes).toEqual([]);
  });

  it('drops a reply that a later entry superseded, and a failed load leaves the lists empty', async () => {
    const app = readyTestApp();
    document.querySelector<HTMLElement>('#page_42_56 .strip.gotoauto')!.click();
    document.querySelector<HTMLElement>('#uib_page_1 .strip.gotoauto')!.click();
    await afterTheFrame();
    const [first, second] = pendingTo(app, 'app/sedi_xml.php', 'GET');
    await first!.reply(branchListXml(['Caserta']));
    expect(options('sede_ritiro')).toEqual([]);
    await second!.reply(branchListXml(['Salerno', 'Caserta']));
    expect(options('sede_consegnaf')).toEqual(['Salerno', 'Caserta']);

    document.querySelector<HTMLElement>('#page_42_56 .strip.gotoauto')!.click();
    await afterTheFrame();
    await pendingTo(app, 'app/sedi_xml.php', 'GET')[2]!.fail();
    expect(options('sede_ritiro')).toEqual([]);
    expect(openDialog()).toBeNull();
  });

  const everyKind = <T>(value: T) => VEHICLE_KINDS.map(() => value);
  const notices = () =>
    VEHICLE_KINDS.map((k) => {
      const notice = byId(KINDS[k].form.fields.pickupBranch).nextElementSibling;
      return notice?.matches('.fail-notice')
        ? notice.querySelector('[role="alert"]')!.textContent
        : null;
    });

  // A list without a branch is told as a failed load: a company with no branch takes no booking.
  it.each([
    ['a failed load', '', 500],
    ['an empty list', '', 200],
    ['a list without a branch', '<?xml version="1.0"?><sedi><nota>Chiuso</nota></sedi>', 200],
  ])(
    '%s says so under each pickup branch list; "Riprova" loads every list again',
    async (_case, body, status) => {
      const app = readyTestApp();
      document.querySelector<HTMLElement>('#page_42_56 .strip.gotofurgone')!.click();
      await afterTheFrame();
      await pendingTo(app, 'app/sedi_xml.php', 'GET')[0]!.reply(body, status);
      expect(notices()).toEqual(everyKind("Impossibile caricare l'elenco delle sedi."));
      // The checks stay as they are; the notice says why the branch is missing.
      fillStepOne('van', { pickupDate: '10-06-2030' });
      await tapContinua('van');
      expect(openDialog()!.textContent).toContain(M2);
      answerDialog('OK');

      const retry = byId('sede_ritirof').nextElementSibling!.querySelector('button')!;
      retry.focus();
      retry.click();
      expect(notices()).toEqual(everyKind(null));
      await afterTheFrame();
      const [, again] = pendingTo(app, 'app/sedi_xml.php', 'GET');
      expect(again!.url).toBe('https://noleggio.test/app/sedi_xml.php');
      await again!.reply(branchListXml(['Caserta']));
      expect(options('sede_consegnas')).toEqual(['Caserta']);
      // The focus stays where the notice was: on the list it stood for.
      expect(document.activeElement).toBe(byId('sede_ritirof'));
    },
  );

  it('a load that gets no answer says so; a new entry takes the notices away', async () => {
    const app = readyTestApp();
    document.querySelector<HTMLElement>('#page_42_56 .strip.gotoauto')!.click();
    await afterTheFrame();
    await noAnswer(app);
    expect(notices()).toEqual(
      everyKind("Il server non ha risposto in tempo: impossibile caricare l'elenco delle sedi."),
    );
    document.querySelector<HTMLElement>('#uib_page_1 .strip.gotoscooter')!.click();
    expect(notices()).toEqual(everyKind(null));
  });
});

/** No reply: the request's wait runs out. */
async function noAnswer(app: TestApp): Promise<void> {
  app.platform.timer.advance(TEST_SETTINGS.requestTimeoutMs);
  await flush();
}

/** The search of a valid form of the kind, up to the post going out. */
async function startSearch(kind: VehicleKind, deviceId = 'device-1') {
  const app = readyTestApp(deviceId);
  await enterWithBranches(app, kind);
  fillStepOne(kind, { pickupDate: '10-06-2030', returnDate: '13-06-2030', km: '500' });
  setField(KINDS[kind].form.fields.pickupHour, '09:30');
  setField(KINDS[kind].form.fields.returnBranch, BRANCHES[1]!);
  await tapContinua(kind);
  return app;
}

const offersOf = (...models: string[]) =>
  models.map((modello, i) => ({ id: String(i + 1), modello }));
const models = (area: string) =>
  [...byId(area).querySelectorAll('.offer-heading')].map((el) => el.firstChild?.textContent);

describe('the availability search', () => {
  it.each(VEHICLE_KINDS)('%s: dialog, post, then the list screen and the cards', async (kind) => {
    const info = KINDS[kind];
    const app = await startSearch(kind, 'dev é&1');
    expect(app.ctx.frame.stepShown).toBe(true);
    const [post] = pendingTo(app, KIND_PROTOCOL[kind].searchPath, 'POST');
    const km = KIND_PROTOCOL[kind].sendsKm ? '&km=500' : '';
    expect(post!.body).toBe(
      'data_ritiro=10-06-2030&sede_ritiro=Napoli+Centro&ora_ritiro=09%3A30' +
        '&data_consegna=13-06-2030&sede_consegna=Salerno&ora_consegna=09%3A30' +
        `${km}&sid=dev+%C3%A9%261&tp=undefined`,
    );
    expect(app.platform.screens.location).toBe(info.screens.pickup);

    await post!.reply('ok');
    expect(app.ctx.frame.stepShown).toBe(false);
    expect(app.platform.screens.location).toBe(info.screens.offers);
    expect(byId(info.cards.listArea).childElementCount).toBe(0);
    const [list] = pendingTo(app, KIND_PROTOCOL[kind].searchPath, 'GET');
    expect(list!.url).toBe(`https://noleggio.test/${KIND_PROTOCOL[kind].searchPath}?${post!.body}`);

    await list!.reply(offerListXml(kind, offersOf('Primo', 'Secondo')));
    expect(models(info.cards.listArea)).toEqual(['Primo', 'Secondo']);
    expect(app.ctx.bookings[kind].offers.map((o) => o.modello)).toEqual(['Primo', 'Secondo']);
  });

  it('the list screen comes when the post succeeds, whatever screen is showing', async () => {
    const app = await startSearch('car');
    app.platform.screens.activate('condizioni');
    await pendingTo(app, 'app/auto_xml.php', 'POST')[0]!.reply('');
    expect(app.platform.screens.location).toBe('auto_step2');
  });

  it.each([
    ['fails', (_app: TestApp, r: PendingRequest) => r.reply('', 500), SEARCH_FAILED],
    ['gets no answer in time', noAnswer, SEARCH_TIMED_OUT],
  ])(
    'a post that %s hides the dialog, says so, and asks for no offer list',
    async (_name, answer, message) => {
      const app = await startSearch('van');
      await answer(app, pendingTo(app, 'app/furgo_xml.php', 'POST')[0]!);
      expect(app.ctx.frame.stepShown).toBe(false);
      expect(openDialog()?.textContent).toContain(message);
      expect(app.platform.screens.location).toBe('furgo');
      expect(pendingTo(app, 'app/furgo_xml.php', 'GET')).toHaveLength(0);
    },
  );

  it.each([
    ['fails in transport', (_app: TestApp, r: PendingRequest) => r.fail(), OFFERS_FAILED],
    [
      'is not well-formed',
      (_app: TestApp, r: PendingRequest) => r.reply('<offerte><auto>'),
      OFFERS_FAILED,
    ],
    ['gets no answer in time', noAnswer, OFFERS_TIMED_OUT],
  ])(
    'an offer list that %s: the screen says so; "Riprova" asks for the list again',
    async (_name, answer, line) => {
      const app = await startSearch('car');
      await pendingTo(app, 'app/auto_xml.php', 'POST')[0]!.reply('');
      const [list] = pendingTo(app, 'app/auto_xml.php', 'GET');
      await answer(app, list!);
      expect(byId('lista_auto').querySelector('[role="alert"]')!.textContent).toBe(line);
      expect(byId('lista_auto').querySelector('.offer-card')).toBeNull();
      expect(openDialog()).toBeNull();
      expect(app.ctx.frame.stepShown).toBe(false);

      byId('lista_auto').querySelector('button')!.click();
      expect(byId('lista_auto').childElementCount).toBe(0);
      expect(document.querySelector('#auto_step2 .loading')).not.toBeNull();
      // The offer list request alone, as it was: no second search post.
      expect(pendingTo(app, 'app/auto_xml.php', 'POST')).toHaveLength(1);
      const [, again] = pendingTo(app, 'app/auto_xml.php', 'GET');
      expect(again!.url).toBe(list!.url);
      await again!.reply(offerListXml('car', offersOf('Panda')));
      expect(models('lista_auto')).toEqual(['Panda']);
      expect(document.querySelector('#auto_step2 .loading')).toBeNull();
    },
  );

  it('an offer list without offers adds nothing', async () => {
    const app = await startSearch('scooter');
    await pendingTo(app, 'app/scootrer_xml.php', 'POST')[0]!.reply('');
    await pendingTo(app, 'app/scootrer_xml.php', 'GET')[0]!.reply(offerListXml('scooter', []));
    expect(byId('lista_scooter').childNodes).toHaveLength(0);
  });

  it('drops an offer list, or its failure, that a later CONTINUA of the kind superseded', async () => {
    const app = await startSearch('car');
    await pendingTo(app, 'app/auto_xml.php', 'POST')[0]!.reply('');
    app.platform.screens.back();
    await tapContinua('car');
    const [firstList] = pendingTo(app, 'app/auto_xml.php', 'GET');
    await firstList!.reply(offerListXml('car', offersOf('Vecchia')));
    expect(byId('lista_auto').childElementCount).toBe(0);
    expect(app.ctx.bookings.car.offers).toEqual([]);

    await pendingTo(app, 'app/auto_xml.php', 'POST')[1]!.reply('');
    app.platform.screens.back();
    // A van search in between is another kind's: it supersedes nothing of the car's.
    await tapContinua('van');
    answerDialog('OK');
    const [, secondList] = pendingTo(app, 'app/auto_xml.php', 'GET');
    await secondList!.reply(offerListXml('car', offersOf('Nuova')));
    expect(models('lista_auto')).toEqual(['Nuova']);

    app.platform.screens.back();
    await tapContinua('car');
    await pendingTo(app, 'app/auto_xml.php', 'POST')[2]!.reply('');
    app.platform.screens.back();
    await tapContinua('car');
    await pendingTo(app, 'app/auto_xml.php', 'GET')[2]!.fail();
    expect(byId('lista_auto').textContent).toBe('');
  });

  it('CONTINUA empties the offers of its own kind only', async () => {
    const app = await startSearch('car');
    await pendingTo(app, 'app/auto_xml.php', 'POST')[0]!.reply('');
    await pendingTo(app, 'app/auto_xml.php', 'GET')[0]!.reply(offerListXml('car', offersOf('A')));
    app.platform.screens.back();
    await tapContinua('scooter');
    answerDialog('OK');
    expect(models('lista_auto')).toEqual(['A']);
    await tapContinua('car');
    expect(byId('lista_auto').childElementCount).toBe(0);
    expect(app.ctx.bookings.car.offers).toEqual([]);
  });
});
