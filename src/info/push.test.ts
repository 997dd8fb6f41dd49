import { describe, expect, it } from 'vitest';
import { startTestApp, openDialog } from '../testing/app';
import { flush } from '../testing/platform';
import type { Push, PushEvents, PushOptions } from '../platform/push';
import { logShape } from './push';
import { INFO_TEXTS } from '../infoTexts';

/** A push service that records its initialisation and lets the test raise its events. */
function recordingPush(deliver: (task: () => void) => void) {
  const inits: PushOptions[] = [];
  const handlers: { [E in keyof PushEvents]: Array<(data: PushEvents[E]) => void> } = {
    registration: [],
    notification: [],
    error: [],
  };
  const finishes: Array<() => void> = [];
  const push: Push = {
    init(options) {
      inits.push(options);
      return {
        on: (event, handler) => handlers[event].push(handler),
        finish: (onSuccess) => finishes.push(onSuccess),
      };
    },
  };
  const emit = <E extends keyof PushEvents>(event: E, data: PushEvents[E]) =>
    deliver(() => handlers[event].forEach((h) => h(data)));
  return { push, inits, finishes, emit };
}

/** The app at device ready, on the given platform, with the recording push service. */
async function startOn(platformName: string) {
  const { platform } = startTestApp();
  const service = recordingPush((task) => platform.queue.deliver(task));
  platform.push = service.push;
  platform.device = { ...platform.device, platform: () => platformName };
  platform.raiseAppReady();
  platform.raiseDeviceReady();
  await flush();
  const pushRequests = () =>
    platform.requests
      .filter((r) => r.url === 'https://noleggio.test/app/pusg.php')
      .map((r) => `${r.method} ${r.body}`);
  return { platform, service, pushRequests };
}

describe('push registration at device ready', () => {
  it.each([
    ['android', 'Android', {}],
    ['ios', 'iOS', { alert: 'true', badge: 'false', sound: 'true' }],
    ['windows', 'windows', {}],
    ['web', 'browser', {}],
  ])(
    'on %s reports every identifier with "tipo" %s, after initialising with its options',
    async (name, tipo, options) => {
      const { platform, service, pushRequests } = await startOn(name);
      expect(service.inits).toEqual([options]);
      expect(pushRequests()).toEqual([]);

      service.emit('registration', { registrationId: 'fcm-token-AAA' });
      // A renewed identifier in the same run is reported again.
      service.emit('registration', { registrationId: 'fcm-token-BBBB' });
      expect(pushRequests()).toEqual([
        `POST regid=fcm-token-AAA&tipo=${tipo}`,
        `POST regid=fcm-token-BBBB&tipo=${tipo}`,
      ]);
      expect(platform.logLines).toEqual([
        'registration event',
        '{"registrationId":"<13 chars>"}',
        'registration event',
        '{"registrationId":"<14 chars>"}',
      ]);
    },
  );

  it('a notification changes nothing on screen and writes its last line only once finish succeeds', async () => {
    const { platform, service, pushRequests } = await startOn('android');
    const frame = document.getElementById('frame')!.innerHTML;
    service.emit('notification', {
      id: 'n1',
      title: 'Ciao Mario',
      body: 'La tua prenotazione',
      badge: 1,
      data: { telefono: '+393331234567' },
    });
    expect(platform.logLines).toEqual([
      'notification event',
      '{"id":"<2 chars>","title":"<10 chars>","body":"<19 chars>","badge":"<number>","data":{"telefono":"<13 chars>"}}',
    ]);
    expect(service.finishes).toHaveLength(1);
    service.finishes[0]!();
    expect(platform.logLines.slice(2)).toEqual(['finish successfully called']);
    expect(document.getElementById('frame')!.innerHTML).toBe(frame);
    expect(openDialog()).toBeNull();
    expect(pushRequests()).toEqual([]);
  });

  it('an error event writes its line and nothing else', async () => {
    const { platform, service, pushRequests } = await startOn('ios');
    service.emit('error', { message: 'registration failed' });
    expect(platform.logLines).toEqual(['push error']);
    expect(pushRequests()).toEqual([]);
    expect(openDialog()).toBeNull();
  });

  it('initialises first, before any request of the start-up goes out, with no wait for the device', async () => {
    const { platform } = startTestApp();
    const service = recordingPush((task) => platform.queue.deliver(task));
    const requestsAtInit: number[] = [];
    platform.push = {
      init(options) {
        requestsAtInit.push(platform.requests.length);
        return service.push.init(options);
      },
    };
    // Asking the device would be too late: the platform's name is known at once.
    platform.device = { ...platform.device, id: () => Promise.reject(new Error('no device')) };
    platform.raiseDeviceReady();
    expect(requestsAtInit).toEqual([0]);
    await flush();
    expect(platform.requests.map((r) => r.body)).toEqual(INFO_TEXTS.map((t) => `id=${t.id}`));
    service.emit('registration', { registrationId: 'tok' });
    expect(platform.requests.at(-1)!.body).toBe('regid=tok&tipo=browser');
  });

  it('a registration request that fails is dropped without a trace', async () => {
    const { platform, service } = await startOn('android');
    service.emit('registration', { registrationId: 'tok' });
    const request = platform.requests.find((r) => r.url.endsWith('app/pusg.php'))!;
    await request.fail();
    expect(platform.logLines).toEqual(['registration event', '{"registrationId":"<3 chars>"}']);
    expect(openDialog()).toBeNull();
    expect(platform.requests.filter((r) => r.url.endsWith('app/pusg.php'))).toHaveLength(1);
  });
});

describe('logShape', () => {
  it('keeps the shape of the data and none of its texts or numbers', () => {
    expect(
      logShape({ s: 'abc', n: 3, ok: true, none: null, list: ['x', 12], nested: { e: '' } }),
    ).toBe(
      '{"s":"<3 chars>","n":"<number>","ok":true,"none":null,"list":["<1 chars>","<number>"],"nested":{"e":"<0 chars>"}}',
    );
  });
});
