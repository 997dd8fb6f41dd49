import { describe, expect, it } from 'vitest';
import { heldHalf, startLateApp, tap, type TestApp } from './testing/app';
import { enterWithBranches, fillStepOne, offerListXml } from './testing/search';
import { afterTheFrame, type FakePlatform } from './testing/platform';
import type { RecordingMaps } from './testing/maps';
import type { ScriptedPosition } from './platform/position';
import * as firstStep from './booking/first';
import * as laterSteps from './booking/later';
import * as finderHalf from './finder/later';
import * as infoHalf from './info/later';
import { KIND_PROTOCOL, VEHICLE_KINDS } from './server';
import { INFO_TEXTS } from './infoTexts';

// The halves of the rooms come after the first screen: what needs one before it has come
// waits for it and then runs, once.

const origins = () =>
  ['tpa', 'tpf'].map((id) => (document.getElementById(id) as HTMLInputElement | null)?.value);
/** Lets the waiting actions run: each in a task of its own. */
const tasks = (n = 10) =>
  Array.from({ length: n }).reduce<Promise<void>>(
    (done) => done.then(() => new Promise((resolve) => setTimeout(resolve, 0))),
    Promise.resolve(),
  );
const requestsTo = (platform: FakePlatform, path: string) =>
  platform.requests.filter((r) => r.url.split('?')[0]!.endsWith(path));

describe('halves that come after the first screen', () => {
  it('entries tapped before the first step has come act once it has, each tap once', async () => {
    const first = heldHalf(firstStep);
    const { platform, app } = startLateApp({ firstStep: first.part });
    platform.raiseAppReady();
    tap('#page_42_56 .strip.gotoauto');
    tap('#page_42_56 .strip.gotofurgone');
    expect(platform.screens.location).toBe('');
    // The forms come with their code.
    expect(origins()).toEqual([undefined, undefined]);
    expect(first.loads()).toBe(1);
    await first.arrive();
    expect(platform.screens.location).toBe('furgo');
    expect(origins()).toEqual(['undefined', 'undefined']);
    // Each entry asks for its branches once the frame that shows it is out.
    await afterTheFrame();
    expect(requestsTo(platform, 'app/sedi_xml.php')).toHaveLength(2);
    expect(app.now?.bookings.car).toBeDefined();
    tap('#page_42_56 .strip.gotoauto');
    expect(platform.screens.location).toBe('auto');
  });

  it("the finder's menu entry tapped before the finder has come opens it once it has", async () => {
    const finder = heldHalf(finderHalf);
    const { platform } = startLateApp({ finder: finder.part });
    platform.raiseDeviceReady();
    platform.raiseAppReady();
    // Fetched when first opened.
    expect(finder.loads()).toBe(0);
    tap('#cercasede');
    expect(platform.screens.location).toBe('');
    await finder.arrive();
    expect(platform.screens.location).toBe('geo');
    expect((platform.maps as RecordingMaps).maps).toHaveLength(1);
    expect((platform.position as ScriptedPosition).requests).toHaveLength(1);
  });

  for (const order of [
    ['info', 'first step'],
    ['first step', 'info'],
  ] as const)
    it(`device ready waits for its halves and keeps its order (${order.join(' in, then ')})`, async () => {
      const halves = { info: heldHalf(infoHalf), 'first step': heldHalf(firstStep) };
      const { platform } = startLateApp({
        info: halves.info.part,
        firstStep: halves['first step'].part,
      });
      const texts = () => requestsTo(platform, 'app/testi.php').length;
      const pickers = () => !!document.querySelector('[data-date-picker]');
      const textsAtPush: number[] = [];
      const pickersAtPush: boolean[] = [];
      platform.push = {
        init() {
          textsAtPush.push(texts());
          pickersAtPush.push(pickers());
          return { on: () => undefined, finish: () => undefined };
        },
      };
      platform.raiseAppReady();
      platform.raiseDeviceReady();
      await halves[order[0]].arrive();
      await tasks();
      // The texts come after the rules of step 1, which wait for their code.
      expect(texts()).toBe(0);
      expect(textsAtPush).toEqual(order[0] === 'info' ? [0] : []);
      await halves[order[1]].arrive();
      await tasks();
      // The push registration first, then the texts and the date pickers, each once; the
      // event's mark last.
      expect(textsAtPush).toEqual([0]);
      expect(pickersAtPush).toEqual([false]);
      expect(texts()).toBe(INFO_TEXTS.length);
      expect(document.documentElement.dataset.deviceReady).toBe('');
      // The rules of step 1 are bound, and the date pickers: a pickup and a return date each.
      tap('#page_42_56 .strip.gotoauto');
      expect(document.querySelectorAll('[data-date-picker]')).toHaveLength(
        2 * VEHICLE_KINDS.length,
      );
      tap('#next');
      expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain(
        'campo data è obbligatorio',
      );
    });

  it('the later steps and the finder are fetched in idle time after device ready', async () => {
    const later = heldHalf(laterSteps);
    const finder = heldHalf(finderHalf);
    const { platform } = startLateApp({ laterSteps: later.part, finder: finder.part });
    platform.raiseAppReady();
    await tasks();
    expect([later.loads(), finder.loads()]).toEqual([0, 0]);
    platform.raiseDeviceReady();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([later.loads(), finder.loads()]).toEqual([1, 1]);
  });

  it("a search's cards and their controls wait for the later steps' code, fetched when step 1 is entered", async () => {
    const later = heldHalf(laterSteps);
    const { platform, app } = startLateApp({ laterSteps: later.part });
    platform.raiseDeviceReady();
    platform.raiseAppReady();
    expect(later.loads()).toBe(0);
    const test: TestApp = { ctx: app.now!, platform };
    await enterWithBranches(test, 'car');
    await tasks();
    expect(later.loads()).toBe(1);
    fillStepOne('car', {
      pickupDate: '10-06-2030',
      pickupHour: '09:30',
      returnDate: '12-06-2030',
    });
    tap('#next');
    await tasks(1);
    const path = KIND_PROTOCOL.car.searchPath;
    await requestsTo(platform, path)[0]!.reply('');
    await requestsTo(platform, path)[1]!.reply(
      offerListXml('car', [{ id: '1', modello: 'Panda', totale_noleggio: '90.00' }]),
    );
    expect(document.querySelectorAll('#lista_auto .offer-card')).toHaveLength(0);
    await later.arrive();
    expect(document.querySelectorAll('#lista_auto .offer-card')).toHaveLength(1);
    tap('#lista_auto .prenota');
    expect(platform.screens.location).toBe('auto_step3');
  });
});
