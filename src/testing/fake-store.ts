import type { Provider } from '@angular/core';
import { KeyValueStore, type StoredValue } from '../platform/device/store';

/**
 * An in-memory key-value store. Answers come on a later microtask like the real one; with `hold` set
 * they wait until `release()`, so a test can look at the moment before the store answers.
 */
export class FakeKeyValueStore implements Pick<KeyValueStore, 'get' | 'set' | 'clear'> {
  readonly entries = new Map<string, StoredValue>();
  readonly log: string[] = [];
  hold = false;
  private held: Array<() => void> = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  get(key: string): Promise<StoredValue> {
    this.log.push(`get ${key}`);
    return this.answer(() => this.entries.get(key) ?? null);
  }

  set(key: string, value: unknown): Promise<void> {
    this.log.push(`set ${key}`);
    if (typeof value === 'string' || typeof value === 'number') this.entries.set(key, value);
    else this.entries.delete(key);
    return this.answer(() => undefined);
  }

  clear(): Promise<void> {
    this.log.push('clear');
    this.entries.clear();
    return this.answer(() => undefined);
  }

  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  private answer<T>(value: () => T): Promise<T> {
    if (!this.hold) return Promise.resolve().then(value);
    return new Promise((resolve) => this.held.push(() => resolve(value())));
  }
}

export function provideFakeStore(store = new FakeKeyValueStore()): Provider[] {
  return [{ provide: KeyValueStore, useValue: store }];
}
