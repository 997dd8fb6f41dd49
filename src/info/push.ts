import type { PushOptions } from '../platform';
import type { InfoDeps } from './context';

/** The names under which the rental server's push service tells the platforms apart. */
const PUSH_PLATFORM_NAMES: Readonly<Record<string, string>> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'windows',
  web: 'browser',
};

/**
 * The initialisation options of a platform (as device information names it). Android's push
 * service takes its sender from the Firebase file built into the app (google-services.json),
 * so it has none to give here.
 */
function pushOptions(platform: string): PushOptions {
  switch (platform) {
    case 'ios':
      return { alert: 'true', badge: 'false', sound: 'true' };
    default:
      return {};
  }
}

/**
 * An event's data for the log: its shape as JSON, with every text and number replaced by a
 * placeholder, so that the log never holds a registration identifier or what a
 * notification says.
 */
export function logShape(data: unknown): string {
  return JSON.stringify(data, (_key, value: unknown) => {
    if (typeof value === 'string') return `<${value.length} chars>`;
    if (typeof value === 'number') return '<number>';
    return value;
  });
}

/**
 * Device ready, the first action: the device registers with the platform's push service,
 * and every registration identifier it gets is reported to the rental server with the
 * platform's name, which the platform layer knows without asking the device. Notifications
 * show nothing: they are logged and reported as handled. This is the only part of the app
 * that writes to the debug log.
 */
export function startPushRegistration(ctx: InfoDeps): void {
  const { push, device, log } = ctx.platform;
  const platform = device.platform();
  const tipo = PUSH_PLATFORM_NAMES[platform] ?? platform;
  const handle = push.init(pushOptions(platform));
  handle.on('registration', (data) => {
    log.debug('registration event');
    log.debug(logShape(data));
    // The reply is not read, and a request that fails is dropped: the next start registers again.
    ctx.client.pushRegistration(data.registrationId, tipo);
  });
  handle.on('notification', (data) => {
    log.debug('notification event');
    log.debug(logShape(data));
    handle.finish(() => log.debug('finish successfully called'));
  });
  handle.on('error', () => log.debug('push error'));
}
