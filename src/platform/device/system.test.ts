import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { isNative } from './native';
import { SystemUi } from './system';

describe('platform readiness and native detection', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    ['no bridge', undefined, false],
    ['a web bridge', { isNativePlatform: () => false }, false],
    ['a bridge without the question', {}, false],
    ['the phone app', { isNativePlatform: () => true }, true],
  ])('with %s isNative is %s', (_what, bridge, want) => {
    (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNative()).toBe(want);
  });

  it('is ready once the page has loaded, and leaves status bar and splash alone on the web', async () => {
    const fakeDoc = document.implementation.createHTMLDocument('');
    Object.defineProperty(fakeDoc, 'readyState', { value: 'loading', configurable: true });
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: fakeDoc }] });
    const system = TestBed.inject(SystemUi);
    let ready = false;
    void system.ready().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    fakeDoc.dispatchEvent(new Event('DOMContentLoaded'));
    await Promise.resolve();
    expect(ready).toBe(true);
    await expect(system.styleDefault()).resolves.toBeUndefined();
    await expect(system.hideSplash()).resolves.toBeUndefined();
  });
});
