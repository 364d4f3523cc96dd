import { InjectionToken } from '@angular/core';
import type { ScreenRef } from '../platform/ui/screen';
import { LivePage } from '../pages/live/live';
import {
  ForgetcPage,
  LiveplayerPage,
  LoginPage,
  LogoutPage,
  PlayerPage,
  SearchPage,
  SignupPage,
  UploadvideoPage,
} from '../pages/lazy';
import { TrendingPage } from '../pages/trending/trending';
import { VideoPage } from '../pages/video/video';

/** A screen of the page registry, with the segment of its address, its load priority and default history. */
export interface PageEntry {
  readonly name: string;
  readonly screen: ScreenRef;
  readonly segment: string;
  readonly priority: 'low' | 'high';
  readonly defaultHistory: readonly string[];
}

function page(screen: ScreenRef, segment: string, name = screen.name): PageEntry {
  return { name, screen, segment, priority: 'low', defaultHistory: [] };
}

/**
 * The registry in its order. `HomePage` has no entry: it is the root and always at hand. The feeds are
 * the home screen's own code and are named by their classes (whose names a production build shortens,
 * hence the names written out); the other screens by their lazy entries, which carry their names.
 */
export const pageRegistry: readonly PageEntry[] = [
  page(ForgetcPage, 'forgetc'),
  page(LivePage, 'live', 'LivePage'),
  page(LiveplayerPage, 'liveplayer'),
  page(LoginPage, 'login'),
  page(LogoutPage, 'logout'),
  page(PlayerPage, 'player'),
  page(SearchPage, 'search'),
  page(SignupPage, 'signup'),
  page(TrendingPage, 'trending', 'TrendingPage'),
  page(UploadvideoPage, 'uploadvideo'),
  page(VideoPage, 'video', 'VideoPage'),
];

/** The registry as the app's configuration hands it to the screen layer. */
export const PAGE_REGISTRY = new InjectionToken<readonly PageEntry[]>('page registry');
