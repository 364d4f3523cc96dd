import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PlayerPage } from '../../app/pages';
import { Menus } from '../../platform/ui/menus';
import { PeopleServiceProvider } from '../../providers/people-service/people-service';
import { FeedList } from '../video/feed-list';
import { FEED_TEMPLATE, FeedPage } from '../video/feed-page';

/** The Trending feed. */
@Component({
  selector: 'page-trending',
  imports: [FeedList],
  template: FEED_TEMPLATE,
  styleUrl: '../video/feed.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PeopleServiceProvider],
})
export class TrendingPage extends FeedPage {
  protected readonly player = PlayerPage;
  private readonly menus = inject(Menus);

  constructor() {
    super();
    this.loadPeople('trend');
  }

  onSwipeRight(): void {
    this.tabBar?.select(1);
  }

  onSwipeLeft(): void {
    this.menus.open('left');
  }
}
