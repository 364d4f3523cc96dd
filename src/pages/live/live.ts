import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PeopleServiceProvider } from '../../providers/people-service/people-service';
import type { WireValue } from '../../providers/people-service/records';
import { FeedSource } from '../feed/feed-source';
import { FeedView } from '../feed/feed-view';
import { LiveplayerPage } from '../lazy';

/**
 * The Live feed: a tab of the home screen, and also a screen of its own that the account menu pushes,
 * where there is no tab bar and its swipes do nothing. Its cards open the live player.
 */
@Component({
  selector: 'page-live',
  imports: [FeedView],
  templateUrl: './live.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PeopleServiceProvider],
})
export class LivePage {
  protected readonly feed = new FeedSource(LiveplayerPage);
  readonly posts = this.feed.posts;

  constructor() {
    this.loadPeople('live');
  }

  onSwipeRight(): void {
    // The Live tab is the first: there is nothing to its left.
  }

  onSwipeLeft(): void {
    this.feed.select(1);
  }

  // Loading and opening go through this screen's own client and player (its layout warms the player).
  loadPeople(category: string): void { this.feed.load(category); }
  movetoPlayer1(url: WireValue): void { this.feed.open(url); }
}
