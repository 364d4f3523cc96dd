import type { Params, ScreenRef } from '../platform/ui/screen';
import { HomePage } from '../pages/home/home';
import { LoginPage, LogoutPage, UploadvideoPage } from '../pages/lazy';
import { LivePage } from '../pages/live/live';

/** An entry of the category menu: its title and the home screen's parameters. */
export interface CategoryEntry {
  readonly title: string;
  readonly param: Params & { readonly id: string };
}

/** An entry of the account menu: its title and the screen it opens. */
export interface AccountEntry {
  readonly title: string;
  readonly component: ScreenRef;
}

// The ids are the service's category ids, not the titles in lower case.
export const CATEGORIES: readonly CategoryEntry[] = [
  { title: 'Home', param: { id: 'home' } },
  { title: 'Music', param: { id: 'music' } },
  { title: 'TV Shows', param: { id: 'tv shows' } },
  { title: 'Games', param: { id: 'game' } },
  { title: 'Sports', param: { id: 'sport' } },
  { title: 'News', param: { id: 'news' } },
  { title: 'Education', param: { id: 'education' } },
  { title: 'Kids', param: { id: 'kids' } },
  { title: 'Movies', param: { id: 'movies' } },
  { title: 'Technology', param: { id: 'technology' } },
  { title: 'Browse Channels', param: { id: 'channels' } },
];

export const SIGNED_OUT: readonly AccountEntry[] = [
  { title: 'Sign In ', component: LoginPage },
  { title: 'Services ', component: HomePage },
  { title: 'About us', component: HomePage },
  { title: 'Contact us', component: LivePage },
];

export function signedIn(name: string): readonly AccountEntry[] {
  return [
    { title: 'My Videos', component: UploadvideoPage },
    { title: 'My Channel', component: LivePage },
    { title: name, component: LivePage },
    { title: 'Subscribed channels', component: LivePage },
    { title: 'Sign out', component: LogoutPage },
  ];
}
