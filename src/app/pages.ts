import { InjectionToken } from '@angular/core';
import { type LazyScreen, resolveScreen } from '../platform/ui/screen';
import { LivePage as LiveScreen } from '../pages/live/live';
import { TrendingPage as TrendingScreen } from '../pages/trending/trending';
import { VideoPage as VideoScreen } from '../pages/video/video';

/** A screen of the page registry: fetched with its own code the first time it is shown. */
export interface PageEntry extends LazyScreen {
  readonly segment: string;
  readonly priority: 'low' | 'high';
  readonly defaultHistory: readonly string[];
}

function page(name: string, segment: string, load: LazyScreen['load']): PageEntry {
  return { name, segment, priority: 'low', defaultHistory: [], load };
}

// The feeds are part of the home screen's own code, so their entries hand over the class at hand (a
// dynamic import of code already loaded would only split the first screen's bundle into more files).
export const ForgetcPage = page('ForgetcPage', 'forgetc', () => import('../pages/forgetc/forgetc').then((m) => m.ForgetcPage));
export const LivePage = page('LivePage', 'live', () => Promise.resolve(LiveScreen));
export const LiveplayerPage = page('LiveplayerPage', 'liveplayer', () =>
  import('../pages/liveplayer/liveplayer').then((m) => m.LiveplayerPage),
);
export const LoginPage = page('LoginPage', 'login', () => import('../pages/login/login').then((m) => m.LoginPage));
export const LogoutPage = page('LogoutPage', 'logout', () => import('../pages/logout/logout').then((m) => m.LogoutPage));
export const PlayerPage = page('PlayerPage', 'player', () => import('../pages/player/player').then((m) => m.PlayerPage));
export const SearchPage = page('SearchPage', 'search', () => import('../pages/search/search').then((m) => m.SearchPage));
export const SignupPage = page('SignupPage', 'signup', () => import('../pages/signup/signup').then((m) => m.SignupPage));
export const TrendingPage = page('TrendingPage', 'trending', () => Promise.resolve(TrendingScreen));
export const UploadvideoPage = page('UploadvideoPage', 'uploadvideo', () =>
  import('../pages/uploadvideo/uploadvideo').then((m) => m.UploadvideoPage),
);
export const VideoPage = page('VideoPage', 'video', () => Promise.resolve(VideoScreen));

/**
 * Fetches a screen's code once the page has loaded what it shows first (its images included) and the
 * browser is idle, so that the first tap that opens the screen does not wait for the network, and the
 * fetch does not hold up the first pictures on a slow network. Where the browser cannot say when it is
 * idle, the code is fetched on first use.
 */
export function prefetchWhenIdle(screen: LazyScreen): void {
  if (typeof requestIdleCallback !== 'function' || typeof document === 'undefined') return;
  const fetchWhenIdle = () =>
    requestIdleCallback(() => void resolveScreen(screen).catch(() => undefined), { timeout: 3000 });
  if (document.readyState === 'complete') fetchWhenIdle();
  else window.addEventListener('load', fetchWhenIdle, { once: true });
}

/** The registry in its order. `HomePage` has no entry: it is the root and always at hand. */
export const pageRegistry: readonly PageEntry[] = [
  ForgetcPage,
  LivePage,
  LiveplayerPage,
  LoginPage,
  LogoutPage,
  PlayerPage,
  SearchPage,
  SignupPage,
  TrendingPage,
  UploadvideoPage,
  VideoPage,
];

/** The registry as the app's configuration hands it to the screen layer. */
export const PAGE_REGISTRY = new InjectionToken<readonly PageEntry[]>('page registry');
