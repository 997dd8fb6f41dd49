// Branches, extras, information texts, push registrations and the files the server serves.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { BRANCHES } from '../src/seed.ts';
import {
  extras,
  FIRST_BRANCH,
  form,
  readRecords,
  startTestServer,
  useTestServer,
} from './helpers.ts';

const server = useTestServer();

describe('branch list', () => {
  it('lists every branch in a fixed order with its fields, as XML with no caching', async () => {
    const reply = await server.get('app/sedi_xml.php');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/xml; charset=UTF-8');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const branches = readRecords(await reply.text(), 'sede');
    expect(branches.map((b) => b.name)).toEqual(BRANCHES.map((b) => b.name));
    expect(branches.length).toBeGreaterThanOrEqual(12);
    expect(branches[0]).toMatchObject({
      id: '1',
      name: FIRST_BRANCH,
      telefono: expect.stringMatching(/^0\d+$/),
      latitudine: expect.stringMatching(/^\d+\.\d+$/),
      longetudine: expect.stringMatching(/^\d+\.\d+$/),
      orari: expect.stringContaining('<b>'),
    });
    expect(Object.keys(branches[0] ?? {})).toEqual([
      'id',
      'name',
      'titolo',
      'address',
      'telefono',
      'latitudine',
      'longetudine',
      'orari',
    ]);
  });

  it.each(['1', '2'])(
    'with a position and ordine %s lists the nearest first, km with one decimal',
    async (ordine) => {
      const reply = await server.get(
        'app/sedi_xml.php',
        form([
          ['lat', '40.835098'],
          ['lon', '14.20233'],
          ['ordine', ordine],
        ]),
      );
      expect(reply.status).toBe(200);
      const branches = readRecords(await reply.text(), 'sede');
      expect(branches).toHaveLength(BRANCHES.length);
      expect(branches[0]?.name).toBe('Napoli Fuorigrotta');
      expect(branches.every((b) => /^\d+\.\d$/.test(b.km ?? ''))).toBe(true);
      const km = branches.map((b) => Number(b.km));
      expect(km).toEqual([...km].sort((a, b) => a - b));
      // Milano Centrale is about 660 km from Napoli as the crow flies.
      const milano = Number(branches.find((b) => b.name === 'Milano Centrale')?.km);
      expect(milano).toBeGreaterThan(640);
      expect(milano).toBeLessThan(680);
    },
  );

  it('gives back names and rich text with markup characters intact, as text', async () => {
    const name = `<b>&"'`;
    const hours = '<p>Lun <b>9-13</b> & "sempre"</p>';
    server.db
      .prepare(
        `INSERT INTO branches (position, name, title, address, phone, latitude, longitude, hours_html)
         VALUES (99, ?, ?, ?, '0810000000', 40.9, 14.3, ?)`,
      )
      .run(name, ']]> <![CDATA[', 'Via \u0001 1', hours);
    const xml = await (await server.get('app/sedi_xml.php')).text();
    const added = readRecords(xml, 'sede').at(-1);
    expect(added).toMatchObject({
      name,
      titolo: ']]> <![CDATA[',
      address: 'Via \uFFFD 1',
      orari: hours,
    });
    server.db.prepare('DELETE FROM branches WHERE position = 99').run();
  });
});

describe('extras', () => {
  it.each([
    // type, days, total: costs are per day except the id 7 extras, which cost the same for any period
    ['2', '3', '89.70', { 1: '15.00', 3: '22.05', 7: '60.00' }],
    ['2', '1', '29.90', { 1: '5.00', 3: '7.35', 7: '60.00' }],
    ['1', '10', '450.00', { 1: '73.50', 2: '150.00', 7: '29.00' }],
  ] as const)(
    'type %s for %s days lists ids 1 to 7 with their costs',
    async (type, days, total, costs) => {
      const list = await extras(server, type, days, total);
      expect(list.map((e) => e.id)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
      for (const [id, cost] of Object.entries(costs)) {
        const extra = list.find((e) => e.id === id);
        expect(extra?.costo).toBe(cost);
        expect(extra?.totale).toBe(((Number(total) * 100 + Number(cost) * 100) / 100).toFixed(2));
      }
      expect(list.every((e) => e.nome !== '' && (e.testo_ex ?? '').startsWith('<p>'))).toBe(true);
    },
  );
});

describe('information texts', () => {
  it.each(['3', '4', '5', '6'])('text %s is an HTML fragment', async (id) => {
    const reply = await server.post('app/testi.php', form([['id', id]]));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    expect(await reply.text()).toMatch(/^<h2>.+<\/h2>/);
  });

  it('text 6 holds a picture wider than a phone, addressed on this server', async () => {
    const text = await (await server.post('app/testi.php', 'id=6')).text();
    const img = new JSDOM(text).window.document.body.querySelectorAll('img')[0];
    const src = img?.getAttribute('src') ?? '';
    expect(src).toBe(`${server.url}images/promo-estate.jpg`);
    expect(Number(img?.getAttribute('width'))).toBeGreaterThan(480);
    const picture = await fetch(src);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });
});

describe('push registration', () => {
  it('stores the identifier and the platform with the time', async () => {
    const reply = await server.post(
      'app/pusg.php',
      form([
        ['regid', 'fcm:token/1+2'],
        ['tipo', 'android'],
      ]),
    );
    expect(reply.status).toBe(200);
    const stored = (await (await server.get('__test/push')).json()) as Array<
      Record<string, string>
    >;
    expect(stored).toEqual([
      { regid: 'fcm:token/1+2', tipo: 'android', receivedAt: expect.any(String) },
    ]);
  });
});

describe('files and headers', () => {
  it.each([
    ['images/map.png', 'image/png'],
    ['images/fiat-panda.jpg', 'image/jpeg'],
  ])('serves the server picture %s', async (path, type) => {
    const reply = await server.get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
  });

  it('says how to build the app when there is none, and serves it once built, app files first', async () => {
    expect(await (await server.get('')).text()).toContain('npm run build');
    const appDir = mkdtempSync(join(tmpdir(), 'rental-app-'));
    mkdirSync(join(appDir, 'images'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App</title>');
    writeFileSync(join(appDir, 'images', 'map.png'), 'the app own file');
    const withApp = await startTestServer({ appDir });
    try {
      expect(await (await withApp.get('')).text()).toContain('<title>App</title>');
      expect(await (await withApp.get('images/map.png')).text()).toBe('the app own file');
      expect((await withApp.get('images/fiat-panda.jpg')).status).toBe(200);
    } finally {
      await withApp.stop();
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://elsewhere.example', null],
  ])('lets pages of %s read replies', async (origin, allowed) => {
    const reply = await fetch(`${server.url}app/sedi_xml.php`, { headers: { origin } });
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(reply.headers.get('vary')?.split(/,\s*/)).toContain('Origin');
  });

  it('keeps the test endpoints off unless asked', async () => {
    const plain = await startTestServer({ test: false });
    try {
      expect((await plain.get('__test/requests')).status).toBe(404);
      expect((await plain.get('app/sedi_xml.php')).status).toBe(200);
    } finally {
      await plain.stop();
    }
  });
});
