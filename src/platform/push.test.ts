import { describe, expect, it } from 'vitest';
import { createCapacitorPush, createPush, type PushEvents, type PushPlugin } from './push';
import { createEventQueue } from './queue';
import { flush } from '../testing/platform';

type Listener = (data: never) => void;

/** The plugin as a phone has it: permission, registration and events, recorded in order. */
function fakePlugin(permission = 'granted') {
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  const plugin: PushPlugin = {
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
  const fire = (event: string, data: unknown) => listeners.get(event)!(data as never);
  return { plugin, calls, fire };
}

/** Starts the service and records every event it delivers. */
function started(plugin: PushPlugin) {
  const queue = createEventQueue((e) => {
    throw e;
  });
  const events: Array<[keyof PushEvents, unknown]> = [];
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
    await expect.poll(() => events).toEqual(['error']);
  });
});
