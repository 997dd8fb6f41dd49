/*
 * Checks the push service from both ends: what it asks of the plugin, in which order, and which
 * events its handle then delivers. Calls go in either to a recording plugin object or, for
 * `createPush`, to a fake Capacitor bridge on `globalThis`, and both keep the listeners they
 * receive so that a test can fire native events by name. Start-up is asynchronous, so a test has
 * to let it settle before it fires anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createCapacitorPush, createPush, type PushEvents, type PushPlugin } from './push';
import { createEventQueue } from './queue';
import { flush } from '../testing/platform';

/**
 * A parameter of type `never` lets one map hold the listeners of all three `addListener`
 * overloads; the price is the cast in `fire`.
 */
type Listener = (data: never) => void;

/** The plugin as a phone has it: permission, registration and events, recorded in order. */
function fakePlugin(permission = 'granted') {
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  const plugin: PushPlugin = {
    // Any value but 'granted' makes start-up throw before it reaches `register`.
    async requestPermissions() {
      calls.push('requestPermissions');
      return { receive: permission };
    },
    async register() {
      calls.push('register');
    },
    addListener: async (event: string, listener: Listener) => {
      calls.push(`listen ${event}`);
      listeners.set(event, listener);
    },
  };
  // Throws if the event has no listener yet, so callers flush first.
  const fire = (event: string, data: unknown) => listeners.get(event)!(data as never);
  return { plugin, calls, fire };
}

/** Starts the service and records every event it delivers. */
function started(plugin: PushPlugin) {
  const queue = createEventQueue((e) => {
    throw e;
  });
  const events: Array<[keyof PushEvents, unknown]> = [];
  // `init` returns its handle while start-up still waits for the plugin to load, so handlers
  // attached in the same task are in place before the first event.
  const handle = createCapacitorPush(queue, async () => ({ plugin })).init({});
  for (const name of ['registration', 'notification', 'error'] as const)
    handle.on(name, (data) => events.push([name, data]));
  return { queue, events, handle };
}

describe('push on the Capacitor plugin', () => {
  it('listens, asks for permission, then registers; the events become ours', async () => {
    const fake = fakePlugin();
    const { events } = started(fake.plugin);
    await flush();
    expect(fake.calls).toEqual([
      'listen registration',
      'listen registrationError',
      'listen pushNotificationReceived',
      'requestPermissions',
      'register',
    ]);
    // Each payload changes shape on the way: `value` becomes `registrationId`, `error` becomes
    // `message`, and a notification is copied with its fields unchanged. No flush is needed here,
    // because a queue that is not held delivers within the call.
    fake.fire('registration', { value: 'tok-1' });
    fake.fire('pushNotificationReceived', { id: 'n1', title: 'Promo', data: { k: 'v' } });
    fake.fire('registrationError', { error: 'no service' });
    expect(events).toEqual([
      ['registration', { registrationId: 'tok-1' }],
      ['notification', { id: 'n1', title: 'Promo', data: { k: 'v' } }],
      ['error', { message: 'no service' }],
    ]);
  });

  it('does not register without permission, and reports the error event', async () => {
    const fake = fakePlugin('denied');
    const { events } = started(fake.plugin);
    await flush();
    expect(fake.calls).not.toContain('register');
    // The message is built from the permission value: 'denied' gives "notification permission
    // denied", thrown during start-up and turned into the error event by its catch.
    expect(events).toEqual([['error', { message: 'notification permission denied' }]]);
  });

  it('delivers through the event queue: nothing runs while an alert holds it', async () => {
    const fake = fakePlugin();
    const { queue, events } = started(fake.plugin);
    await flush();
    queue.hold();
    fake.fire('registration', { value: 'tok-1' });
    expect(events).toEqual([]);
    queue.release();
    expect(events).toEqual([['registration', { registrationId: 'tok-1' }]]);
  });

  it('reports finish as successful, after the call and through the queue', async () => {
    const { queue, handle } = started(fakePlugin().plugin);
    const done: string[] = [];
    queue.hold();
    handle.finish(() => done.push('finished'));
    expect(done).toEqual([]);
    // `finish` hands its callback to the queue one microtask later. Without this flush the
    // callback would not be queued yet at `release`, and the last check would find nothing.
    await flush();
    expect(done).toEqual([]);
    queue.release();
    expect(done).toEqual(['finished']);
  });

  it('in a plain browser, where the plugin has no implementation, initialising reports the error event', async () => {
    const events: string[] = [];
    const handle = createPush(createEventQueue()).init({});
    handle.on('error', () => events.push('error'));
    handle.on('registration', () => events.push('registration'));
    // Polls because the plugin's package is imported dynamically, which takes no fixed number of
    // turns.
    await expect.poll(() => events).toEqual(['error']);
  });

  describe('on a phone', () => {
    /** The bridge as the WebView injects it, answering like the push plugin; calls recorded. */
    function injectBridge(plugins: string[]) {
      const calls: string[] = [];
      const listeners = new Map<string, (data: unknown) => void>();
      // Must be set before `createPush`, which reads the plugin list once, when called, to choose
      // between bridge and package.
      (globalThis as { Capacitor?: unknown }).Capacitor = {
        PluginHeaders: plugins.map((name) => ({ name, methods: [] })),
        nativeCallback(
          plugin: string,
          method: string,
          options: { eventName: string },
          cb: () => void,
        ) {
          calls.push(`${plugin}.${method} ${options.eventName}`);
          listeners.set(options.eventName, cb);
          return String(calls.length);
        },
        nativePromise(plugin: string, method: string) {
          calls.push(`${plugin}.${method}`);
          return Promise.resolve(method === 'requestPermissions' ? { receive: 'granted' } : {});
        },
      };
      return { calls, fire: (event: string, data: unknown) => listeners.get(event)!(data) };
    }
    afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

    it('calls the bridge at once, in the task that initialises, before anything loads', async () => {
      const bridge = injectBridge(['PushNotifications']);
      const events: unknown[] = [];
      const handle = createPush(createEventQueue()).init({});
      handle.on('registration', (data) => events.push(data));
      // One turn per listener: the first resumes start-up after `load` and adds 'registration',
      // the second adds 'registrationError', the third 'pushNotificationReceived'. A real module
      // import in between would need more turns and fail the check.
      await Promise.resolve();
      await Promise.resolve();
      await Promise.resolve();
      expect(bridge.calls.slice(0, 3)).toEqual([
        'PushNotifications.addListener registration',
        'PushNotifications.addListener registrationError',
        'PushNotifications.addListener pushNotificationReceived',
      ]);
      await flush();
      expect(bridge.calls.slice(3)).toEqual([
        'PushNotifications.requestPermissions',
        'PushNotifications.register',
      ]);
      bridge.fire('registration', { value: 'tok-9' });
      // A failed listener call comes back with no data: no event.
      bridge.fire('registration', null);
      expect(events).toEqual([{ registrationId: 'tok-9' }]);
    });

    it('a build without the plugin goes through its proxy, which reports the error event', async () => {
      // The bridge works but lists only 'App', so `createPush` passes it over and loads the
      // package.
      const bridge = injectBridge(['App']);
      const events: string[] = [];
      createPush(createEventQueue())
        .init({})
        .on('error', () => events.push('error'));
      await expect.poll(() => events).toEqual(['error']);
      expect(bridge.calls.filter((c) => c.startsWith('PushNotifications'))).toEqual([]);
    });
  });
});
