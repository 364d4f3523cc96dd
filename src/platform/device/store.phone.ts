import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';

/** The raw entries underneath: what the device-preferences plugin offers, reduced to what the store needs. */
export interface Entries {
  get(key: string): Promise<string | null | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** What the store asks of the device-preferences plugin. */
export type DevicePreferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear'>;

/**
 * The phone's entries, in the device-preferences plugin. Wrapped: a plugin object answers every
 * property, `then` included, so it must not be a promise's value.
 */
export function deviceEntries(api: DevicePreferences): Entries {
  return {
    get: async (key) => (await api.get({ key })).value,
    set: (key, value) => api.set({ key, value }),
    remove: (key) => api.remove({ key }),
    clear: () => api.clear(),
  };
}

/** The phone's entries, in the device's own plugin. */
export const onDevice = (): Entries => deviceEntries(Preferences);
