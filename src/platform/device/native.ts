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
