/**
 * The app's settings, fixed at build time (Vite reads them from the environment or the
 * .env files). Checked once at start-up: a malformed one stops the app with a message
 * naming it.
 */
export interface Settings {
  /** Scheme and host of the rental server, ending with "/". */
  rentalServerUrl: string;
  /** Support telephone number, international form with the Italian prefix (+39…). */
  supportPhone: string;
  /** Google Maps key (39 characters), or empty: the finder then says the map is unavailable. */
  mapsKey: string;
  /** How long a list, a text, a search post or a push registration may wait for its reply (ms). */
  requestTimeoutMs: number;
  /** How long a booking submission may wait for its reply (ms). */
  submitTimeoutMs: number;
}

/** Default waits: a list or a text, and a booking submission, which the server takes longer over. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
export const DEFAULT_SUBMIT_TIMEOUT_MS = 45_000;

export class SettingsError extends Error {
  declare readonly setting: string;
  constructor(setting: string, message: string) {
    super(`${setting}: ${message}`);
    this.name = 'SettingsError';
    Object.defineProperty(this, 'setting', { value: setting });
  }
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

export function readSettings(env: Env, options: { production?: boolean } = {}): Settings {
  const rentalServerUrl = text(env, 'VITE_RENTAL_SERVER_URL');
  const url = parseUrl(rentalServerUrl);
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    !rentalServerUrl.endsWith('/') ||
    url.search ||
    url.hash
  )
    throw new SettingsError(
      'VITE_RENTAL_SERVER_URL',
      'serve l\'indirizzo del server di noleggio con schema e host, terminato da "/" (es. https://noleggio.example.it/)',
    );
  if (
    options.production &&
    url.protocol !== 'https:' &&
    !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
  )
    throw new SettingsError(
      'VITE_RENTAL_SERVER_URL',
      "in produzione l'indirizzo del server di noleggio deve usare https",
    );

  const supportPhone = text(env, 'VITE_SUPPORT_PHONE');
  if (!/^\+39\d{6,11}$/.test(supportPhone))
    throw new SettingsError(
      'VITE_SUPPORT_PHONE',
      'serve il numero di assistenza in forma internazionale, senza spazi (es. +390810000000)',
    );

  const mapsKey = text(env, 'VITE_MAPS_KEY');
  if (mapsKey !== '' && !/^[A-Za-z0-9_-]{39}$/.test(mapsKey))
    throw new SettingsError(
      'VITE_MAPS_KEY',
      'la chiave di Google Maps deve avere 39 caratteri (o restare vuota)',
    );

  const requestTimeoutMs = waitSetting(env, 'VITE_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS);
  const submitTimeoutMs = waitSetting(env, 'VITE_SUBMIT_TIMEOUT_MS', DEFAULT_SUBMIT_TIMEOUT_MS);

  return {
    rentalServerUrl,
    supportPhone,
    mapsKey,
    requestTimeoutMs,
    submitTimeoutMs,
  };
}

/** A wait in whole milliseconds, from 1 s to 5 min; the default when the setting is absent or empty. */
function waitSetting(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === '') return fallback;
  const ms = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(ms >= 1000 && ms <= 300_000))
    throw new SettingsError(
      name,
      'serve un tempo di attesa in millisecondi, da 1000 a 300000 (es. 20000)',
    );
  return ms;
}
