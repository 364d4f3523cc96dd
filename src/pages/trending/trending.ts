import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Menus } from '../../platform/ui/menus';
import { PeopleServiceProvider } from '../../providers/people-service/people-service';
import type { WireValue } from '../../providers/people-service/records';
import { FeedSource } from '../feed/feed-source';
import { FeedView } from '../feed/feed-view';
import { PlayerPage } from '../lazy';

/** The Trending feed. A swipe past its right end opens the category menu. */
@Component({
  selector: 'page-trending',
  imports: [FeedView],
  templateUrl: './trending.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PeopleServiceProvider],
})
export class TrendingPage {
  private readonly menus = inject(Menus);
  protected readonly feed = new FeedSource(PlayerPage);
  readonly posts = this.feed.posts;

  constructor() {
    this.loadPeople('trend');
  }

  onSwipeRight(): void {
    this.feed.select(1);
  }

  onSwipeLeft(): void {
    this.menus.open('left');
  }

  // Loading and opening go through this screen's own client and player (its layout warms the player).
  loadPeople(category: string): void { this.feed.load(category); }
  movetoPlayer1(url: WireValue): void { this.feed.open(url); }
}
