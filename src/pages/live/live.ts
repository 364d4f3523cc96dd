import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LiveplayerPage } from '../../app/pages';
import { PeopleServiceProvider } from '../../providers/people-service/people-service';
import { FeedList } from '../video/feed-list';
import { FEED_TEMPLATE, FeedPage } from '../video/feed-page';

/**
 * The Live feed: a tab of the home screen, and also a screen of its own that the account menu pushes,
 * where there is no tab bar and its swipes do nothing. Its cards open the live player.
 */
@Component({
  selector: 'page-live',
  imports: [FeedList],
  template: FEED_TEMPLATE,
  styleUrl: '../video/feed.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PeopleServiceProvider],
})
export class LivePage extends FeedPage {
  protected readonly player = LiveplayerPage;

  constructor() {
    super();
    this.loadPeople('live');
  }

  onSwipeRight(): void {
    // The Live tab is the first: there is nothing to its left.
  }

  onSwipeLeft(): void {
    this.tabBar?.select(1);
  }
}
