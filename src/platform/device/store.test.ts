/*
 * Checks the key-value store over both of its backings, and the event bus on its own. The web
 * tests write through the store and read through the device-preferences plugin, or the other way
 * round, so both must agree on entry names and on JSON as the form. The phone tests replace only
 * the store's `open()` with entries over a recording plugin, so reading, writing and decoding run
 * as they do in the app. The bus tests check the order and timing of calls, and unsubscribing.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../events';
import { Preferences } from '@capacitor/preferences';
import { fakePlugin } from '../../testing/fake-plugins';
import { KeyValueStore, MAX_ENTRY_LENGTH, decode } from './store';
import { type DevicePreferences, type Entries, deviceEntries } from './store.phone';

// The store on the web: this page's local storage, in the entries the device-preferences plugin uses there.
describe('key-value store', () => {
  // Local storage outlives the injector that is renewed for each test, so entries left behind
  // would show up in the next one.
  beforeEach(() => localStorage.clear());

  it('shares its entries with the device-preferences plugin, both ways, and clears only its own', async () => {
    const store = TestBed.inject(KeyValueStore);
    await store.set('name', 'Mira');
    await store.set('uid', 7);
    // The plugin stores text as given, so the value is encoded here. A bare address would fail
    // `JSON.parse` and read back as null.
    await Preferences.set({ key: 'photo', value: JSON.stringify('http://media.test/mira.jpg') });
    localStorage.setItem('unrelated', 'kept');
    expect((await Preferences.get({ key: 'name' })).value).toBe('"Mira"');
    expect((await Preferences.get({ key: 'uid' })).value).toBe('7');
    expect(await store.get('photo')).toBe('http://media.test/mira.jpg');

    // Undefined is neither text nor number, so this takes the store's remove branch, and the
    // plugin then finds no entry at all.
    await store.set('name', undefined);
    expect((await Preferences.get({ key: 'name' })).value).toBeNull();
    await store.clear();
    expect((await Preferences.keys()).keys).toEqual([]);
    expect(localStorage.getItem('unrelated')).toBe('kept');
  });

  it('keeps each value in its form, across a new store instance as after a restart', async () => {
    const store = TestBed.inject(KeyValueStore);
    await store.set('name', 'Mira');
    await store.set('photo', '');
    await store.set('uid', 7);
    await store.set('code', '7');
    // `TestBed.inject` would return the same instance again. One made by hand opens its own
    // entries, so what it reads can only come from local storage.
    const again = TestBed.runInInjectionContext(() => new KeyValueStore());
    // The number is stored as 7 and the text as "7" with its quotes, which is how the two stay
    // apart. The empty text is stored as two quotes and so differs from a missing entry.
    expect([await again.get('name'), await again.get('photo'), await again.get('uid'), await again.get('code')]).toEqual([
      'Mira',
      '',
      7,
      '7',
    ]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['an object', { a: 1 }],
    ['not a finite number', NaN],
  ])('reads a value the reply had %s back as no value, also over an older one', async (_what, value) => {
    const store = TestBed.inject(KeyValueStore);
    // The older value shows that a non-value removes the entry; a write that was merely skipped
    // would leave 'old' readable.
    await store.set('name', 'old');
    await store.set('name', value);
    expect(await store.get('name')).toBeNull();
    expect(await store.get('never-written')).toBeNull();
  });

  it('clear removes every entry', async () => {
    const store = TestBed.inject(KeyValueStore);
    await store.set('name', 'Mira');
    await store.set('uid', 1);
    await store.clear();
    expect([await store.get('name'), await store.get('uid')]).toEqual([null, null]);
  });

  // 1e999 is valid JSON but parses to Infinity, which is refused. The limit counts the quotes too:
  // 65,534 digits plus two quotes make exactly 65,536 characters and pass, while 65,536 digits
  // make 65,538 and read as null.
  it.each([
    ['"text"', 'text'],
    ['12', 12],
    ['{broken', null],
    ['true', null],
    ['{"a":1}', null],
    ['null', null],
    ['1e999', null],
    [JSON.stringify('9'.repeat(MAX_ENTRY_LENGTH - 2)), '9'.repeat(MAX_ENTRY_LENGTH - 2)],
    [JSON.stringify('9'.repeat(MAX_ENTRY_LENGTH)), null],
  ])('reads the raw entry %s as %j', (raw, want) => {
    expect(decode(raw)).toEqual(want);
  });
});

describe('key-value store on a phone', () => {
  /** The device-preferences plugin, as a phone answers it: each value as the text it was given. */
  function phone(fail?: 'get' | 'set') {
    const kept = new Map<string, string>();
    const prefs = fakePlugin<DevicePreferences>({
      get: async ({ key }) => {
        if (fail === 'get') throw new Error('preferences unavailable');
        return { value: kept.get(key) ?? null };
      },
      set: async ({ key, value }) => {
        if (fail === 'set') throw new Error('preferences unavailable');
        kept.set(key, value);
      },
      remove: async ({ key }) => void kept.delete(key),
      clear: async () => kept.clear(),
    });

    @Injectable()
    class PhoneStore extends KeyValueStore {
      /**
       * Overriding this one method skips both the platform check and the plugin import. `prefs` is
       * wrapped by `deviceEntries`, not resolved directly, because a promise would probe it for
       * `then`.
       */
      protected override open(): Promise<Entries> {
        return Promise.resolve(deviceEntries(prefs));
      }
    }
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useClass: PhoneStore }] });
    return { store: TestBed.inject(KeyValueStore), prefs, kept };
  }

  it('writes each value as JSON under its own key, removes a non-value, and clears the whole plugin', async () => {
    const { store, prefs } = phone();
    await store.set('name', 'Mira');
    await store.set('uid', 7);
    await store.set('photo', undefined);
    expect([await store.get('name'), await store.get('uid'), await store.get('photo')]).toEqual(['Mira', 7, null]);
    await store.clear();
    // The call list proves order as well as content: the undefined photo arrives as a remove,
    // never as a set, and `clear` is passed no argument.
    expect(prefs.calls).toEqual([
      ['set', { key: 'name', value: '"Mira"' }],
      ['set', { key: 'uid', value: '7' }],
      ['remove', { key: 'photo' }],
      ['get', { key: 'name' }],
      ['get', { key: 'uid' }],
      ['get', { key: 'photo' }],
      ['clear'],
    ]);
  });

  it('reads an entry another build wrote in another form as no value', async () => {
    const { store, kept } = phone();
    // Put straight into the map, past the store's encoding, so that `decode` meets text that is
    // not JSON.
    kept.set('uid', 'not json');
    expect(await store.get('uid')).toBeNull();
  });

  it('reads as no value when the plugin fails, and lets a failed write reject', async () => {
    expect(await phone('get').store.get('name')).toBeNull();
    // Once a service has been injected the testing module can't be configured again, and `phone()`
    // configures it on each call.
    TestBed.resetTestingModule();
    // Reading catches the plugin's error and answers null, but `set` has no catch, so the caller
    // learns that nothing was saved.
    await expect(phone('set').store.set('name', 'Mira')).rejects.toThrow('preferences unavailable');
  });
});

describe('event bus', () => {
  it('calls every subscriber at once, in order, before publish returns', () => {
    const bus = TestBed.inject(EventBus);
    const seen: unknown[] = [];
    bus.subscribe('user:created', (user, time) => seen.push(['a', user, time]));
    const stop = bus.subscribe('user:created', (user) => seen.push(['b', user]));
    bus.subscribe('other', () => seen.push('other'));
    bus.publish('user:created', 'Mira', 5);
    // Lands behind both handlers' entries only if `publish` ran them before returning.
    seen.push('after');
    stop();
    // Only the first subscriber is still there for this topic; the arguments are plain payload,
    // whatever they say.
    bus.publish('user:created', 'clear', 'time');
    expect(seen).toEqual([['a', 'Mira', 5], ['b', 'Mira'], 'after', ['a', 'clear', 'time']]);
  });

  it('lets a handler unsubscribe itself while the topic is being published', () => {
    const bus = TestBed.inject(EventBus);
    const seen: string[] = [];
    const stop = bus.subscribe('t', () => {
      seen.push('once');
      // Removing a handler in the middle of a publish must not make the bus skip the one after it:
      // the first publish still reaches 'always'.
      stop();
    });
    bus.subscribe('t', () => seen.push('always'));
    bus.publish('t');
    bus.publish('t');
    expect(seen).toEqual(['once', 'always', 'always']);
  });
});
