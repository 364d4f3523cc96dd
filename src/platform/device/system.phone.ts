import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';

/** What start-up asks of the device's status bar plugin. */
export interface StatusBarKit {
  readonly StatusBar: Pick<StatusBarPlugin, 'setStyle'>;
  readonly Style: { readonly Default: Style };
}

export function styleStatusBar({ StatusBar, Style }: StatusBarKit): Promise<void> {
  return StatusBar.setStyle({ style: Style.Default });
}

export function hideSplashScreen(splash: Pick<SplashScreenPlugin, 'hide'>): Promise<void> {
  return splash.hide();
}

/** Both, with the device's own plugins. */
export const onDevice = {
  styleDefault: () => styleStatusBar({ StatusBar, Style }),
  hideSplash: () => hideSplashScreen(SplashScreen),
};
