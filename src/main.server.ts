// Run by the production build only, on the server renderer: draws the home screen with the Home feed's
// first cards into the start page, each card's values replaced by the marks the start page's script
// fills in (see pages/feed/first-screen.ts). The build turns what it draws into the page's template.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication, type BootstrapContext } from '@angular/platform-browser';
import { provideServerRendering } from '@angular/platform-server';
import { PAGE_REGISTRY, pageRegistry } from './app/pages';
import { mark } from './pages/feed/first-screen-names';
import { HomePage } from './pages/home/home';
import { NavOutlet } from './platform/ui/nav';
import type { VideoRecord } from './providers/people-service/records';
import { HttpTransport, type RawReply } from './providers/people-service/transport';

// Every field of a record, so whatever a card shows is marked: a field missing here fails the type check.
const FIELDS = {
  Video_ID: 0, Video_URL: 0, Video_Name: 0, Video_Link: 0, Video_Thumbnail: 0, Video_Desc: 0, Video_Type: 0,
  Added_By: 0, User_Photo: 0, Created_Date: 0, Total_Days: 0, Total_Views: 0, Total_Likes: 0, Total_DisLikes: 0,
  Total_Comments: 0, Like_Status: 0, Allow_Comment: 0, Channel_ID: 0, Channel_Name: 0, Channel_Photo: 0,
  Total_Subscription: 0, Subscription_Status: 0,
} satisfies Record<keyof Required<VideoRecord>, 0>;

/** Cards drawn into the start page: what a tall phone shows before it is scrolled. */
const DRAWN_CARDS = 3;

const marked: VideoRecord = Object.fromEntries(Object.keys(FIELDS).map((field) => [field, mark(field)]));

/** Answers the Home feed's request with the marked records. */
class MarkedFeed implements Pick<HttpTransport, 'get'> {
  get(): Promise<RawReply | null> {
    return Promise.resolve({ status: 200, body: JSON.stringify(Array(DRAWN_CARDS).fill(marked)) });
  }
}

/** The root stack with the home screen, as the app's root draws it (its menus are hidden until opened). */
@Component({
  selector: 'k-root',
  imports: [NavOutlet],
  template: '<k-nav [root]="home" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FirstScreen {
  protected readonly home = HomePage;
}

export default (context: BootstrapContext) =>
  bootstrapApplication(
    FirstScreen,
    {
      providers: [
        provideZonelessChangeDetection(),
        provideServerRendering(),
        { provide: HttpTransport, useClass: MarkedFeed },
        { provide: PAGE_REGISTRY, useValue: pageRegistry },
      ],
    },
    context,
  );
