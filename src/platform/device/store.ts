import { Injectable } from '@angular/core';
import { isNative } from './native';
import type { Entries } from './store.phone';

/** A stored value keeps its form: a text reads back as a text, a number as a number; null is no value. */
export type StoredValue = string | number | null;

/**
 * The names the device-preferences plugin gives its entries in a browser's local storage. The web path
 * writes the very same entries, so identities stored by either path read back through the other.
 */
export const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The persistent key-value store (device preferences on a phone, local storage on the web). Values are
 * written as JSON so their form survives; an entry that is missing, corrupt or of another form reads as
 * no value. On a phone the plugin is loaded on first use; on the web local storage is used directly, so
 * the start-up read of the stored name fetches no plugin code while the first screen is on its way.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private entries?: Promise<Entries>;

  async get(key: string): Promise<StoredValue> {
    try {
      return decode(await (await this.open()).get(key));
    } catch {
      return null;
    }
  }

  /** Writes `value`; a value that is neither text nor number (a field the reply lacked) removes the entry. */
  async set(key: string, value: unknown): Promise<void> {
    const entries = await this.open();
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
      await entries.set(key, JSON.stringify(value));
    } else {
      await entries.remove(key);
    }
  }

  async clear(): Promise<void> {
    await (await this.open()).clear();
  }

  protected open(): Promise<Entries> {
    this.entries ??= isNative()
      ? import('./store.phone').then((phone) => phone.onDevice())
      : Promise.resolve(webEntries());
    return this.entries;
  }
}

function webEntries(): Entries {
  const storage = () => globalThis.localStorage;
  return {
    get: async (key) => storage().getItem(WEB_PREFIX + key),
    set: async (key, value) => storage().setItem(WEB_PREFIX + key, value),
    remove: async (key) => storage().removeItem(WEB_PREFIX + key),
    async clear() {
      const s = storage();
      const ours: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i);
        if (key?.startsWith(WEB_PREFIX)) ours.push(key);
      }
      for (const key of ours) s.removeItem(key);
    },
  };
}

/**
 * The longest entry that can hold what a sign-in stores: far more than any user id, name or photo
 * address, and far less than a value that would make every request carrying it fail.
 */
export const MAX_ENTRY_LENGTH = 64 * 1024;

export function decode(raw: string | null | undefined): StoredValue {
  if (typeof raw !== 'string' || raw.length > MAX_ENTRY_LENGTH) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : null;
  } catch {
    return null;
  }
}
