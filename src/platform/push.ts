import type { EventQueue } from './queue';
import { hasNativePlugin, nativeBridge, type NativeBridge } from './native';

/**
 * The push notification service: initialised once with the options of the platform the
 * app runs on, it hands back a handle that delivers the service's events through the event
 * queue, one at a time, like every reply.
 */

/** One platform's initialisation options, all texts ("true", not true). */
export type PushOptions = Readonly<Record<string, string>>;

interface PushRegistration {
  /** The identifier under which the service reaches this device. */
  registrationId: string;
}

/** A notification as the service delivered it. */
type PushNotification = Readonly<Record<string, unknown>>;

interface PushError {
  message: string;
}

export interface PushEvents {
  registration: PushRegistration;
  notification: PushNotification;
  error: PushError;
}

interface PushHandle {
  on<E extends keyof PushEvents>(event: E, handler: (data: PushEvents[E]) => void): void;
  /** Tells the service that the app has finished handling a notification. */
  finish(onSuccess: () => void, onFailure?: () => void): void;
}

export interface Push {
  init(options: PushOptions): PushHandle;
}

/** The part of @capacitor/push-notifications that we use. */
export interface PushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(
    event: 'registration',
    listener: (token: { value: string }) => void,
  ): Promise<unknown>;
  addListener(
    event: 'registrationError',
    listener: (error: { error: string }) => void,
  ): Promise<unknown>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (notification: object) => void,
  ): Promise<unknown>;
}

/** A handle whose events reach their handlers through the queue. */
function createHandle(queue: EventQueue): {
  handle: PushHandle;
  emit: <E extends keyof PushEvents>(event: E, data: PushEvents[E]) => void;
} {
  const handlers: { [E in keyof PushEvents]: Array<(data: PushEvents[E]) => void> } = {
    registration: [],
    notification: [],
    error: [],
  };
  return {
    handle: {
      on(event, handler) {
        handlers[event].push(handler);
      },
      finish(onSuccess) {
        // The plugin has no finish of its own and nothing that could fail: success, at once.
        void Promise.resolve().then(() => queue.deliver(onSuccess));
      },
    },
    emit(event, data) {
      queue.deliver(() => {
        for (const handler of handlers[event]) handler(data);
      });
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Push on @capacitor/push-notifications. The plugin takes its options from the native
 * project, not at run time: the sender id from google-services.json on Android, the
 * presentation options from capacitor.config.ts on iOS. It asks for permission, then
 * registers; its events become ours. Where it has no implementation (a plain browser)
 * every call rejects, and initialising reports the error event.
 */
export function createCapacitorPush(
  queue: EventQueue,
  load: () => Promise<{ plugin: PushPlugin }>,
): Push {
  return {
    init() {
      const { handle, emit } = createHandle(queue);
      const start = async () => {
        const { plugin } = await load();
        // Listeners first, so that an early registration is not missed.
        await plugin.addListener('registration', (token) =>
          emit('registration', { registrationId: token.value }),
        );
        await plugin.addListener('registrationError', (error) =>
          emit('error', { message: error.error }),
        );
        await plugin.addListener('pushNotificationReceived', (notification) =>
          emit('notification', { ...notification }),
        );
        const permission = await plugin.requestPermissions();
        if (permission.receive !== 'granted')
          throw new Error(`notification permission ${permission.receive}`);
        await plugin.register();
      };
      start().catch((error: unknown) => emit('error', { message: messageOf(error) }));
      return handle;
    },
  };
}

/**
 * The plugin's object is a proxy that claims every method, `then` included: a promise must
 * never resolve with it, so it travels wrapped.
 */
function loadPlugin(): Promise<{ plugin: PushPlugin }> {
  return import('@capacitor/push-notifications').then((m) => ({ plugin: m.PushNotifications }));
}

const PLUGIN = 'PushNotifications';

/**
 * On a phone the plugin's calls go to the bridge that the WebView injected before our code,
 * as the plugin's own proxy sends them: registration starts at device ready, the first
 * start-up action, rather than once the plugin's code and Capacitor's core have loaded,
 * after the information texts have gone out.
 */
function bridgePushPlugin(bridge: NativeBridge): PushPlugin {
  return {
    requestPermissions: () =>
      bridge.nativePromise(PLUGIN, 'requestPermissions', {}) as Promise<{ receive: string }>,
    register: async () => {
      await bridge.nativePromise(PLUGIN, 'register', {});
    },
    addListener: ((event: string, listener: (data: unknown) => void) => {
      bridge.nativeCallback(PLUGIN, 'addListener', { eventName: event }, (data) => {
        // An event comes with its data; a failed call with none.
        if (data) listener(data);
      });
      return Promise.resolve();
    }) as PushPlugin['addListener'],
  };
}

export function createPush(queue: EventQueue): Push {
  // A build without the plugin (a debug build without Firebase leaves it out) goes through
  // the plugin's proxy, which answers "not implemented" where the bridge would stay silent.
  const bridge = hasNativePlugin(PLUGIN) ? nativeBridge() : undefined;
  const onBridge = bridge && { plugin: bridgePushPlugin(bridge) };
  return createCapacitorPush(queue, onBridge ? () => Promise.resolve(onBridge) : loadPlugin);
}
