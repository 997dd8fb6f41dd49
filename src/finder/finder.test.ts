import { beforeEach, describe, expect, it } from 'vitest';
import { answerDialog, openDialog, startTestApp, tap, TEST_SETTINGS } from '../testing/app';
import { flush, type FakePlatform, type PendingRequest } from '../testing/platform';
import type { RecordedMap, RecordingMaps } from '../testing/maps';
import type { ScriptedPosition } from '../platform/position';
import type { Branch } from '../server';
import { GPS_ALERT, MAP_UNAVAILABLE, POSITION_CUE } from './finder';

const RECENT = { highAccuracy: false, timeoutMs: 1000, maximumAgeMs: 300_000 };
const NEW = { highAccuracy: true, timeoutMs: 10_000, maximumAgeMs: 0 };

let platform: FakePlatform;

beforeEach(() => {
  ({ platform } = startTestApp());
  platform.raiseDeviceReady();
  platform.raiseAppReady();
});

const maps = () => platform.maps as RecordingMaps;
const position = () => platform.position as ScriptedPosition;
const currentMap = (): RecordedMap => {
  const map = maps().maps.at(-1);
  if (!map) throw new Error('no map created');
  return map;
};
const list = () => document.getElementById('sedi')!;
const entries = () => [...list().querySelectorAll<HTMLElement>('.branch')];
const nearby = () => platform.requests.filter((r) => r.url.includes('app/sedi_xml.php?'));
const query = (r: PendingRequest) => new URL(r.url).search.slice(1);

function branch(n: number, fields: Partial<Branch> = {}): Branch {
  return {
    id: String(n),
    name: `Sede ${n}`,
    titolo: `Titolo ${n}`,
    address: `Via Roma ${n}, Napoli`,
    telefono: `08112345${n}`,
    latitudine: `40.8${n}`,
    longetudine: `14.2${n}`,
    km: `${n}.5`,
    orari: `<p>Lun-Ven <b>9-${n}</b></p>`,
    ...fields,
  };
}

function sediXml(branches: Branch[]): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const recs = branches.map(
    (b) =>
      `<sede>${Object.entries(b)
        .map(([k, v]) => `<${k}>${esc(v)}</${k}>`)
        .join('')}</sede>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?><sedi>${recs.join('')}</sedi>`;
}

/** Opens the finder and lets the device give a position (or fail). */
function openFinder(answer: 'position' | 'failure' | 'none' = 'position'): void {
  tap('#cercasede');
  const request = position().requests.at(-1)!;
  if (answer === 'position') request.give(45.4642, 9.19);
  else if (answer === 'failure') request.fail();
}

async function replyWith(request: PendingRequest | undefined, branches: Branch[]) {
  if (!request) throw new Error('no nearby request');
  await request.reply(sediXml(branches));
  await platform.richText.preload();
}

describe('opening the finder', () => {
  it('activates geo, creates the map at the default position and asks for the position', () => {
    tap('#cercasede');
    expect(document.documentElement.dataset.location).toBe('geo');
    expect(maps().maps).toHaveLength(1);
    expect(currentMap().el).toBe(document.getElementById('map_canvas'));
    expect(currentMap().options).toEqual({
      center: { lat: 40.835098, lng: 14.20233 },
      zoom: 5,
      mapTypeControl: false,
      streetViewControl: false,
      panControl: true,
    });
    expect(position().requests.map((r) => r.options)).toEqual([RECENT]);
    expect(nearby()).toHaveLength(0);
  });

  it('with a device position: one request with it and ordine 2, and no alert', () => {
    openFinder('position');
    expect(nearby().map(query)).toEqual(['lat=45.4642&lon=9.19&ordine=2']);
    expect(openDialog()).toBeNull();
  });

  it('without one: the default position with ordine 1 is sent, then the GPS alert', async () => {
    openFinder('failure');
    expect(nearby().map(query)).toEqual(['lat=40.835098&lon=14.20233&ordine=1']);
    expect(openDialog()?.textContent).toContain(GPS_ALERT);

    // The reply waits for the alert to be closed.
    await replyWith(nearby()[0], [branch(1)]);
    expect(entries()).toHaveLength(0);
    answerDialog('OK');
    await platform.richText.preload();
    expect(entries()).toHaveLength(1);
    expect(currentMap().markers).toHaveLength(1);
  });

  it('every opening replaces the map whole and keeps the list until its reply', async () => {
    openFinder();
    await replyWith(nearby()[0], [branch(1), branch(2)]);
    const first = currentMap();

    openFinder();
    expect(first.disposed).toBe(true);
    expect(maps().maps).toHaveLength(2);
    expect(currentMap().markers).toHaveLength(0);
    expect(entries()).toHaveLength(2);

    await replyWith(nearby()[1], [branch(3)]);
    expect(entries().map((e) => e.querySelector('.branch-name')?.textContent?.trim())).toEqual([
      'Sede 3',
    ]);
    expect(currentMap().markers).toHaveLength(1);
  });

  it('drops a reply from an earlier opening that arrives after a later one', async () => {
    openFinder();
    openFinder();
    const [early, late] = nearby();
    await replyWith(late, [branch(2)]);
    await replyWith(early, [branch(1)]);
    expect(entries().map((e) => e.querySelector('.branch-name')?.textContent?.trim())).toEqual([
      'Sede 2',
    ]);
    expect(maps().maps[0]!.markers).toHaveLength(0);
  });

  it.each([
    ['fails', (r: PendingRequest) => r.fail(), 'Impossibile caricare le sedi più vicine.'],
    [
      'is not well-formed',
      (r: PendingRequest) => r.reply('<sedi><sede>'),
      'Impossibile caricare le sedi più vicine.',
    ],
    [
      'gets no answer in time',
      async () => {
        platform.timer.advance(TEST_SETTINGS.requestTimeoutMs);
        await flush();
      },
      'Il server non ha risposto in tempo: impossibile caricare le sedi più vicine.',
    ],
  ])(
    'a nearby request that %s: the notice in place of the earlier branches; "Riprova" asks again',
    async (_name, end, message) => {
      openFinder();
      await replyWith(nearby()[0], [branch(1)]);
      openFinder();
      await end(nearby()[1]!);
      expect(openDialog()).toBeNull();
      expect(entries()).toHaveLength(0);
      expect(list().querySelector('[role="alert"]')!.textContent).toBe(message);

      tap(list().querySelector('.fail-notice button')!);
      expect(list().querySelector('.fail-notice')).toBeNull();
      expect(document.querySelector('#geo .loading')).not.toBeNull();
      expect(nearby().map(query)).toEqual([
        'lat=45.4642&lon=9.19&ordine=2',
        'lat=45.4642&lon=9.19&ordine=2',
        'lat=45.4642&lon=9.19&ordine=2',
      ]);
      await replyWith(nearby()[2], [branch(4), branch(5)]);
      expect(entries()).toHaveLength(2);
      expect(currentMap().markers).toHaveLength(2);
      expect(document.querySelector('#geo .loading')).toBeNull();
    },
  );

  it('a new opening takes away the notice of a failed one, and keeps the default position to ask again', async () => {
    openFinder('failure');
    answerDialog('OK');
    await nearby()[0]!.reply('', 500);
    expect(list().querySelector('.fail-notice')).not.toBeNull();
    tap(list().querySelector('.fail-notice button')!);
    expect(query(nearby()[1]!)).toBe('lat=40.835098&lon=14.20233&ordine=1');
    await nearby()[1]!.fail();
    openFinder();
    expect(list().querySelector('.fail-notice')).toBeNull();
  });
});

describe('the device position: a recent one, else a new fix', () => {
  const cue = () => document.querySelector('#geo .loading')?.textContent;
  const asked = () => position().requests.map((r) => r.options);

  it.each([
    ['a recent position', [], 'lat=45.4642&lon=9.19&ordine=2'],
    ['no recent position, then a new fix', ['missed'], 'lat=45.4642&lon=9.19&ordine=2'],
    ['a refusal', ['refused'], 'lat=40.835098&lon=14.20233&ordine=1'],
    [
      'no recent position, nor a new fix',
      ['missed', 'missed'],
      'lat=40.835098&lon=14.20233&ordine=1',
    ],
    [
      'no recent position, then a refusal',
      ['missed', 'refused'],
      'lat=40.835098&lon=14.20233&ordine=1',
    ],
  ] as const)('%s', (_case, failures, sent) => {
    tap('#cercasede');
    for (const failure of failures) position().requests.at(-1)!.fail(failure);
    const last = position().requests.at(-1)!;
    const settled = position().requests.length === failures.length;
    if (!settled) last.give(45.4642, 9.19);
    // The second request, for a new fix, leaves only after the first missed.
    expect(asked()).toEqual(failures[0] === 'missed' ? [RECENT, NEW] : [RECENT]);
    expect(nearby().map(query)).toEqual([sent]);
    expect(openDialog()?.textContent?.includes(GPS_ALERT) ?? false).toBe(sent.endsWith('1'));
  });

  it('while a new fix is looked for, the list says so; then it waits for the branches', async () => {
    openFinder();
    await replyWith(nearby()[0], [branch(1)]);
    tap('#cercasede');
    expect(cue()).toBe('Ricerca delle sedi in corso…');
    position().requests.at(-1)!.fail('missed');
    expect(cue()).toBe(POSITION_CUE);
    expect(document.querySelector('#geo .loading')!.getAttribute('role')).toBe('status');
    // The earlier opening's branches stay until the reply.
    expect(entries()).toHaveLength(1);
    position().requests.at(-1)!.give(41.9, 12.49);
    expect(cue()).toBe('Ricerca delle sedi in corso…');
    await replyWith(nearby()[1], [branch(2), branch(3)]);
    expect(cue()).toBeUndefined();
    expect(entries()).toHaveLength(2);
  });

  it('a late fix of an earlier opening leaves the cue of the latest one alone', () => {
    tap('#cercasede');
    position().requests[0]!.fail('missed');
    openFinder();
    expect(cue()).toBe('Ricerca delle sedi in corso…');
    position().requests[1]!.give(41.9, 12.49);
    expect(cue()).toBe('Ricerca delle sedi in corso…');
    expect(nearby().map(query)).toEqual([
      'lat=45.4642&lon=9.19&ordine=2',
      'lat=41.9&lon=12.49&ordine=2',
    ]);
  });
});

describe('the reply', () => {
  it('fills the list in reply order with markers and leaves the map view alone', async () => {
    openFinder();
    const branches = [branch(3), branch(1), branch(2)];
    await replyWith(nearby()[0], branches);

    expect(list().children).toHaveLength(6);
    expect(entries().map((e) => e.querySelector('.branch-name')?.textContent?.trim())).toEqual([
      'Sede 3',
      'Sede 1',
      'Sede 2',
    ]);
    expect(currentMap().markers.map((m) => m.options)).toEqual(
      branches.map((b) => ({
        position: { lat: Number(b.latitudine), lng: Number(b.longetudine) },
        icon: `${TEST_SETTINGS.rentalServerUrl}images/map.png`,
        title: '',
      })),
    );
    expect(currentMap().moves).toEqual([]);
  });

  it('shows an entry line by line, with the hours closed and the bar after it', async () => {
    openFinder();
    await replyWith(nearby()[0], [branch(7)]);
    const [entry] = entries();
    const lines = [...entry!.querySelectorAll(':scope > p')].map((p) => p.textContent?.trim());
    expect(lines).toEqual([
      'Sede 7',
      'Titolo 7',
      'Via Roma 7, Napoli',
      'Tel. +39 081123457',
      'KM. 7.5',
      'Indicazioni',
    ]);
    expect(entry!.querySelector('.branch-name strong')?.textContent).toBe('Sede 7');
    expect(entry!.querySelector('.branch-title strong')?.textContent).toBe('Titolo 7');
    expect(entry!.querySelector('.branch-pin')).not.toBeNull();
    expect(entry!.querySelector('a.branch-tel')?.getAttribute('href')).toBe('tel:+39081123457');

    const popup = entry!.querySelector<HTMLElement>('.branch-hours')!;
    expect(popup.hidden).toBe(true);
    expect(popup.innerHTML).toBe('<p>Lun-Ven <b>9-7</b></p>');

    const bar = entry!.nextElementSibling as HTMLElement;
    expect(bar.matches('button.hours-bar')).toBe(true);
    expect(bar.textContent).toBe('ORARI UFFICIO');
    expect(bar.querySelector('use')?.getAttribute('href')).toBe('#i-clock');
  });

  it('sets every server field but the hours as text, and cleans the hours', async () => {
    openFinder();
    const hostile = '<img src=x onerror="alert(1)">';
    await replyWith(nearby()[0], [
      branch(1, {
        name: hostile,
        titolo: hostile,
        address: hostile,
        km: hostile,
        orari: `<p>9-18</p><script>alert(1)</script><img src=x onerror="alert(1)">`,
      }),
    ]);
    const [entry] = entries();
    expect(entry!.querySelector('.branch-name strong')?.textContent).toBe(hostile);
    expect(entry!.querySelectorAll('script, [onerror]')).toHaveLength(0);
    expect(entry!.querySelector('.branch-hours')?.innerHTML).toBe(
      '<p>9-18</p><img src="x" loading="lazy" decoding="async">',
    );
  });

  it('empties the list and puts no marker for a reply without branches', async () => {
    openFinder();
    await replyWith(nearby()[0], [branch(1)]);
    openFinder();
    await replyWith(nearby()[1], []);
    expect(list().children).toHaveLength(0);
    expect(currentMap().markers).toHaveLength(0);
  });

  it('puts no marker for a branch without coordinates, and still lists it', async () => {
    openFinder();
    await replyWith(nearby()[0], [branch(1, { latitudine: '', longetudine: '' }), branch(2)]);
    expect(entries()).toHaveLength(2);
    expect(currentMap().markers.map((m) => m.options.position)).toEqual([
      { lat: 40.82, lng: 14.22 },
    ]);
  });
});

describe('markers', () => {
  it('open their own window with the title first, then name, address, phone and hours', async () => {
    openFinder();
    await replyWith(nearby()[0], [branch(1), branch(2)]);
    const [m1, m2] = currentMap().markers;
    m1!.tap();
    m2!.tap();
    m1!.tap();
    await platform.richText.preload();

    expect(m1!.windows).toHaveLength(2);
    expect(m2!.windows).toHaveLength(1);
    const win = m2!.windows[0]!;
    const [heading, body] = [...win.children] as HTMLElement[];
    expect(heading!.querySelector('strong')?.textContent).toBe('Titolo 2');
    expect([...body!.querySelectorAll('strong')].map((s) => s.textContent)).toEqual([
      'Sede 2',
      'Tel.',
      'Orari ufficio:',
    ]);
    expect(body!.innerHTML).toBe(
      '<strong>Sede 2</strong><br>Via Roma 2, Napoli<br><strong>Tel.</strong> +39 081123452' +
        '<br><br><strong>Orari ufficio:</strong><br><div class="rich" data-rich-text=""><p>Lun-Ven <b>9-2</b></p></div>',
    );
  });
});

describe('an entry tap', () => {
  it.each([
    ['the name', '.branch-show'],
    ['the address', '.branch-address'],
    ['the open hours popup', '.branch-hours'],
  ])('on %s zooms out at once, then in on the branch 100 ms later', async (_what, selector) => {
    openFinder();
    await replyWith(nearby()[0], [branch(1), branch(4)]);
    const second = entries()[1]!;
    second.querySelector<HTMLElement>('.branch-hours')!.hidden = false;
    tap(second.querySelector(selector)!);
    expect(currentMap().moves).toEqual([{ zoom: 5 }]);
    platform.timer.advance(99);
    expect(currentMap().moves).toEqual([{ zoom: 5 }]);
    platform.timer.advance(1);
    expect(currentMap().moves).toEqual([
      { zoom: 5 },
      { zoom: 18 },
      { panTo: { lat: 40.84, lng: 14.24 } },
    ]);
    expect(platform.dialled).toEqual([]);
  });

  it('on the telephone link dials "+39" and the number, and zooms too', async () => {
    openFinder();
    await replyWith(nearby()[0], [branch(5)]);
    tap(entries()[0]!.querySelector('.branch-tel')!);
    platform.timer.advance(100);
    expect(platform.dialled).toEqual(['+39081123455']);
    expect(currentMap().moves).toEqual([
      { zoom: 5 },
      { zoom: 18 },
      { panTo: { lat: 40.85, lng: 14.25 } },
    ]);
  });

  it.each([
    ['its position', {}, '40.85%2C14.25'],
    [
      'its address, without a position',
      { latitudine: '' },
      'Via%20Roma%205%2C%20Napoli%2C%20Sede%205',
    ],
  ])(
    'on "Indicazioni" opens directions to %s in the maps app, outside the app',
    async (_what, fields, destination) => {
      openFinder();
      await replyWith(nearby()[0], [branch(5, fields)]);
      tap(entries()[0]!.querySelector('.branch-directions')!);
      expect(platform.opened).toEqual([
        `https://www.google.com/maps/dir/?api=1&destination=${destination}`,
      ]);
    },
  );

  it('whose zoom-in is still due when the finder opens again leaves the new map alone', async () => {
    openFinder();
    await replyWith(nearby()[0], [branch(1)]);
    tap(entries()[0]!);
    openFinder();
    platform.timer.advance(100);
    expect(currentMap().moves).toEqual([]);
  });
});

describe('the hours bar', () => {
  // Two openings catch a bar bound once per opening; three is the case users meet.
  it.each([1, 2, 3])('slides its popup open and shut once per tap after %i openings', async (n) => {
    for (let i = 0; i < n; i++) {
      openFinder();
      await replyWith(nearby()[i], [branch(1), branch(2)]);
    }
    const bars = [...list().querySelectorAll<HTMLElement>('.hours-bar')];
    const popups = entries().map((e) => e.querySelector<HTMLElement>('.branch-hours')!);

    // The lines that the open popup covers take no focus.
    const covered = () =>
      [...entries()[1]!.children]
        .filter((line) => line !== popups[1])
        .map((line) => Boolean((line as HTMLElement).inert));

    tap(bars[1]!);
    expect(popups.map((p) => p.hidden)).toEqual([true, false]);
    expect(bars[1]!.getAttribute('aria-expanded')).toBe('true');
    expect(new Set(covered())).toEqual(new Set([true]));
    tap(bars[1]!);
    expect(popups.map((p) => p.hidden)).toEqual([true, true]);
    expect(bars[1]!.getAttribute('aria-expanded')).toBe('false');
    expect(new Set(covered())).toEqual(new Set([false]));
    // The bar is outside its entry: the map does not move.
    expect(currentMap().moves).toEqual([]);
  });
});

describe('when the Maps API cannot be loaded', () => {
  it('shows the notice in the map area and the list still fills and works', async () => {
    openFinder();
    currentMap().becomeUnavailable();
    const canvas = document.getElementById('map_canvas')!;
    expect(canvas.textContent).toBe(MAP_UNAVAILABLE);
    expect(canvas.classList.contains('map-unavailable')).toBe(true);

    await replyWith(nearby()[0], [branch(1)]);
    expect(entries()).toHaveLength(1);
    tap(list().querySelector('.hours-bar')!);
    expect(entries()[0]!.querySelector<HTMLElement>('.branch-hours')!.hidden).toBe(false);
    tap(entries()[0]!.querySelector('.branch-tel')!);
    expect(platform.dialled).toEqual(['+39081123451']);
  });

  it('a later opening gives its map the whole map area again', () => {
    openFinder();
    currentMap().becomeUnavailable();
    openFinder();
    expect(document.getElementById('map_canvas')!.classList.contains('map-unavailable')).toBe(
      false,
    );
  });
});
