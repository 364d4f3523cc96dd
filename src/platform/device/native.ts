/*
 * Every device adapter has one shape: an injectable with a working web path, and a phone path that is
 * handed the plugin it works with (so that a test can hand it a fake), the plugin loaded on first use.
 * Where the adapter itself is part of the first screen's code, its phone path sits in a module of its
 * own (`<adapter>.phone.ts`) loaded with the plugin, so a browser never downloads it; `onDevice` there is
 * the phone path with the device's own plugin. A lazily loaded adapter keeps its phone path beside its
 * web path and imports the plugin when it first needs it.
 */

interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * True inside the phone app. The native shell defines `window.Capacitor` before any script runs, so this
 * needs no import and keeps device plugins out of the web app's first download.
 */
export function isNative(): boolean {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
