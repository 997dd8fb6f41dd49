/**
 * A small key-value store kept on the device: Capacitor's Preferences, which uses the
 * platform's own store on a phone (SharedPreferences, UserDefaults) and localStorage in a
 * browser. Values are text; a store that cannot be read or written rejects.
 */
export interface DeviceStore {
  /** The value kept under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** Preferences, loaded with the first use. The plugin is wrapped: a plugin proxy answers "then". */
export function createPreferencesStore(): DeviceStore {
  let loading: Promise<{ plugin: PreferencesPlugin }> | undefined;
  const load = () =>
    (loading ??= import('@capacitor/preferences').then((m) => ({ plugin: m.Preferences })));
  return {
    async get(key) {
      return (await (await load()).plugin.get({ key })).value;
    },
    async set(key, value) {
      await (await load()).plugin.set({ key, value });
    },
  };
}
