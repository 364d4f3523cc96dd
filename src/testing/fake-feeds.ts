import { TestBed } from '@angular/core/testing';
import { LivePage } from '../pages/live/live';
import { TrendingPage } from '../pages/trending/trending';
import { VideoPage } from '../pages/video/video';
import { PeopleServiceProvider } from '../providers/people-service/people-service';
import { FakePeopleService } from './fake-service';

export interface FeedClient {
  readonly screen: 'video' | 'trending' | 'live';
  readonly fake: FakePeopleService;
}

/**
 * Gives every feed screen made from now on a fresh fake client, as each gets a fresh real one, and
 * returns the list they are added to, in the order the screens are made.
 */
export function overrideFeedClients(): FeedClient[] {
  const clients: FeedClient[] = [];
  const feeds = [
    [VideoPage, 'video'],
    [TrendingPage, 'trending'],
    [LivePage, 'live'],
  ] as const;
  for (const [screen, name] of feeds) {
    TestBed.overrideComponent(screen, {
      set: {
        providers: [
          {
            provide: PeopleServiceProvider,
            useFactory: () => {
              const fake = new FakePeopleService();
              clients.push({ screen: name, fake });
              return fake;
            },
          },
        ],
      },
    });
  }
  return clients;
}
