import { expect, test } from 'vitest';
import {
  isHidden,
  isShown,
  isStill,
  openApp,
  protocolLog,
  sleep,
  type PositionAnswer,
} from './app';

const GPS_ALERT = 'Attiva il GPS per torvare i nostri point più vicini alla tua posizione !';
const DEFAULT_QUERY = 'lat=40.835098&lon=14.20233&ordine=1';

// The customer's answer to the position question (see stubs.js), and what the finder then asks
// the server and says. Unanswered, the finder gives up after its longest wait (5 s); without a
// recent position it says that it looks for one until the new fix comes (2.5 s).
const CASES: Array<{ geo: PositionAnswer; alert: boolean; afterMs: number }> = [
  { geo: 'allowed', alert: false, afterMs: 0 },
  { geo: 'denied', alert: true, afterMs: 0 },
  { geo: 'unanswered', alert: true, afterMs: 4000 },
  { geo: 'late', alert: false, afterMs: 0 },
];
const POSITION_CUE = 'Ricerca della posizione…';

/** The nearby branch requests of this run's devices, as their queries. */
async function nearbyQueries(): Promise<string[]> {
  return (await protocolLog())
    .filter((r) => r.path.endsWith('app/sedi_xml.php') && r.query !== '')
    .map((r) => r.query);
}

for (const { geo, alert, afterMs } of CASES) {
  test(`the finder with the position ${geo}`, async () => {
    // A position of this test only, to find its request in the server's log.
    const at = { latitude: 45.4642, longitude: Number((9 + Math.random()).toFixed(6)) };
    const app = await openApp({ geo, at });
    const before = (await nearbyQueries()).length;
    await app.tap('#menu');
    await app.waitFor('the menu open', isShown, '#sidemenu');
    await app.tap('#cercasede');
    await app.waitFor('the finder', isShown, '#geo');
    expect(await app.location()).toBe('geo');
    await app.waitFor('the map', () => document.querySelector('#map_canvas .fake-map'));

    if (afterMs) {
      // The question is still on screen past the position's own time-out: nothing yet.
      await sleep(1500);
      expect(await app.dialogText()).toBeNull();
      expect((await nearbyQueries()).length).toBe(before);
    }
    if (alert) {
      await app.waitForDialog(GPS_ALERT, afterMs + 3000);
      expect((await nearbyQueries()).slice(before)).toEqual([DEFAULT_QUERY]);
      await app.answer('OK');
    } else {
      if (geo === 'late') {
        await app.waitFor(
          'the position cue',
          (text) => document.querySelector('#geo [role="status"]')?.textContent === text,
          POSITION_CUE,
        );
        expect((await nearbyQueries()).length).toBe(before);
        await app.waitFor(
          'the cue gone',
          (text) => document.querySelector('#geo [role="status"]')?.textContent !== text,
          POSITION_CUE,
        );
      }
      await sleep(300);
      expect(await app.dialogText()).toBeNull();
      expect((await nearbyQueries()).slice(before)).toEqual([
        `lat=${at.latitude}&lon=${at.longitude}&ordine=2`,
      ]);
    }
    // The menu stays open over the finder: a tap beside it closes it.
    await app.waitFor('the menu still', isStill, '#sidemenu');
    await app.session.clickAt(340, 400);
    await app.waitFor('the menu closed', isHidden, '#sidemenu');
    await app.waitFor('the branches', isShown, '#sedi .branch');
    const markers = await app.run(
      () => document.querySelectorAll('#map_canvas .fake-marker').length,
    );
    const branches = await app.run(() => document.querySelectorAll('#sedi .branch').length);
    expect(markers).toBe(branches);
    await app.expectLayoutClean(`the finder, position ${geo}`);
  });
}
