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
}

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

  return { rentalServerUrl, supportPhone, mapsKey };
}
