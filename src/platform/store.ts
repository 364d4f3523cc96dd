import { Injectable } from '@angular/core';

/** A stored value keeps its form: a text reads back as a text, a number as a number; null is no value. */
export type StoredValue = string | number | null;

/**
 * The persistent key-value store (device preferences on a phone, local storage on the web). Values are
 * written as JSON so their form survives; an entry that is missing, corrupt or of another form reads as
 * no value. The plugin is loaded on first use so it stays out of the first screen's download.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  // Wrapped: a plugin object answers every property, `then` included, so it must not be a promise's value.
  private prefs?: Promise<{ readonly api: typeof import('@capacitor/preferences').Preferences }>;

  async get(key: string): Promise<StoredValue> {
    try {
      const { value } = await (await this.plugin()).api.get({ key });
      return decode(value);
    } catch {
      return null;
    }
  }

  /** Writes `value`; a value that is neither text nor number (a field the reply lacked) removes the entry. */
  async set(key: string, value: unknown): Promise<void> {
    const p = (await this.plugin()).api;
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
      await p.set({ key, value: JSON.stringify(value) });
    } else {
      await p.remove({ key });
    }
  }

  async clear(): Promise<void> {
    await (await this.plugin()).api.clear();
  }

  private plugin() {
    this.prefs ??= import('@capacitor/preferences').then((m) => ({ api: m.Preferences }));
    return this.prefs;
  }
}

export function decode(raw: string | null | undefined): StoredValue {
  if (typeof raw !== 'string') return null;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : null;
  } catch {
    return null;
  }
}
