/*
 * Checks page readiness, native detection and the two phone-only calls without a device. Native
 * detection is driven by putting different bridge objects on the global `Capacitor`, readiness by
 * a separate document whose loading state the test controls. The phone functions take their
 * plugins as arguments, so recording fakes can be passed in directly.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Style } from '@capacitor/status-bar';
import { fakePlugin } from '../../testing/fake-plugins';
import { isNative } from './native';
import { SystemUi } from './system';
import { hideSplashScreen, styleStatusBar } from './system.phone';

describe('platform readiness and native detection', () => {
  afterEach(() => {
    // The bridge is a global, so one left behind would make a later test in this file see a phone.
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
    // An own property on this document hides the inherited `readyState`, so `ready()` takes its
    // waiting branch.
    Object.defineProperty(fakeDoc, 'readyState', { value: 'loading', configurable: true });
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: fakeDoc }] });
    const system = TestBed.inject(SystemUi);
    let ready = false;
    void system.ready().then(() => (ready = true));
    // One microtask turn is enough for an already resolved `ready()` to have set the flag, so
    // false here proves that it waits.
    await Promise.resolve();
    expect(ready).toBe(false);
    fakeDoc.dispatchEvent(new Event('DOMContentLoaded'));
    // The listener resolves the promise during dispatch, which queues the `then` callback ahead of
    // this continuation.
    await Promise.resolve();
    expect(ready).toBe(true);
    await expect(system.styleDefault()).resolves.toBeUndefined();
    await expect(system.hideSplash()).resolves.toBeUndefined();
  });
});

describe('status bar and splash screen on a phone', () => {
  it('sets the status bar to its default style and hides the splash screen', async () => {
    const bar = fakePlugin({ setStyle: async (_options: { style: Style }) => undefined });
    const splash = fakePlugin({ hide: async () => undefined });
    await styleStatusBar({ StatusBar: bar, Style });
    await hideSplashScreen(splash);
    expect(bar.calls).toEqual([['setStyle', { style: Style.Default }]]);
    expect(splash.calls).toEqual([['hide']]);
  });

  it('passes a plugin failure on to the caller', async () => {
    const bar = fakePlugin({ setStyle: () => Promise.reject(new Error('not available')) });
    const splash = fakePlugin({ hide: () => Promise.reject(new Error('not available')) });
    // Nothing between plugin and caller catches the rejection, so the plugin's own message arrives
    // unchanged.
    await expect(styleStatusBar({ StatusBar: bar, Style })).rejects.toThrow('not available');
    await expect(hideSplashScreen(splash)).rejects.toThrow('not available');
  });
});
