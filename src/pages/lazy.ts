import type { LazyScreen } from '../platform/ui/screen';

/**
 * The screens whose code is fetched the first time one of them is shown. Screens and the shell navigate
 * to these entries; nothing here imports a screen eagerly, so any screen may name any other without an
 * import cycle. The home screen and its three feeds are not here: they are the first screen's own code,
 * and a dynamic import of code already loaded would only split the first screen's bundle.
 */
function lazy(name: string, load: LazyScreen['load']): LazyScreen {
  return { name, load };
}

export const ForgetcPage = lazy('ForgetcPage', () => import('./forgetc/forgetc').then((m) => m.ForgetcPage));
export const LiveplayerPage = lazy('LiveplayerPage', () => import('./liveplayer/liveplayer').then((m) => m.LiveplayerPage));
export const LoginPage = lazy('LoginPage', () => import('./login/login').then((m) => m.LoginPage));
export const LogoutPage = lazy('LogoutPage', () => import('./logout/logout').then((m) => m.LogoutPage));
export const PlayerPage = lazy('PlayerPage', () => import('./player/player').then((m) => m.PlayerPage));
export const SearchPage = lazy('SearchPage', () => import('./search/search').then((m) => m.SearchPage));
export const SignupPage = lazy('SignupPage', () => import('./signup/signup').then((m) => m.SignupPage));
export const UploadvideoPage = lazy('UploadvideoPage', () => import('./uploadvideo/uploadvideo').then((m) => m.UploadvideoPage));
