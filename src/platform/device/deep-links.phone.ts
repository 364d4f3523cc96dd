import { App } from '@capacitor/app';

/** The part of the device's app plugin that hands over links. */
export interface AppLinkEvents {
  addListener(eventName: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/**
 * Some devices report the launching link both as an open event (kept for the first listener) and as the
 * launch address, so the launch address is passed on only when the events did not already bring it.
 */
export async function listenForDeviceLinks(app: AppLinkEvents, deliver: (url: string) => void): Promise<void> {
  const early = new Set<string>();
  let starting = true;
  await app.addListener('appUrlOpen', (event) => {
    if (starting) early.add(event.url);
    deliver(event.url);
  });
  const launch = await app.getLaunchUrl();
  starting = false;
  if (launch?.url && !early.has(launch.url)) deliver(launch.url);
}

/** The same, with the device's own plugin. */
export const onDevice = (deliver: (url: string) => void): Promise<void> => listenForDeviceLinks(App, deliver);
