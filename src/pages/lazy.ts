import type { LazyScreen, ScreenClass } from '../platform/ui/screen';

/**
 * The screens whose code is fetched the first time one of them is shown. Screens and the shell navigate
 * to these entries; nothing here imports a screen eagerly, so any screen may name any other without an
 * import cycle. The home screen and its three feeds are not here: they are the first screen's own code,
 * and a dynamic import of code already loaded would only split the first screen's bundle. Each entry
 * loads the screen's module and takes the export of the entry's name.
 */
function lazy<const Name extends string>(name: Name, load: () => Promise<Record<Name, ScreenClass>>): LazyScreen {
  return { name, load: () => load().then((m) => m[name]) };
}

export const ForgetcPage = lazy('ForgetcPage', () => import('./forgetc/forgetc'));
export const LiveplayerPage = lazy('LiveplayerPage', () => import('./liveplayer/liveplayer'));
export const LoginPage = lazy('LoginPage', () => import('./login/login'));
export const LogoutPage = lazy('LogoutPage', () => import('./logout/logout'));
export const PlayerPage = lazy('PlayerPage', () => import('./player/player'));
export const SearchPage = lazy('SearchPage', () => import('./search/search'));
export const SignupPage = lazy('SignupPage', () => import('./signup/signup'));
export const UploadvideoPage = lazy('UploadvideoPage', () => import('./uploadvideo/uploadvideo'));
