import { App } from '@capacitor/app';

/** The part of the device's app plugin that reports the back button and can leave the app. */
export interface BackButtonEvents {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

export async function listenForBackButton(app: BackButtonEvents, back: () => boolean): Promise<() => void> {
  const listener = await app.addListener('backButton', () => {
    if (!back()) void app.exitApp();
  });
  return () => void listener.remove();
}

/** The same, with the device's own plugin. */
export const onDevice = (back: () => boolean): Promise<() => void> => listenForBackButton(App, back);
