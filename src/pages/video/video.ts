import { type AfterViewInit, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavParams } from '../../platform/ui/screen';
import { PeopleServiceProvider } from '../../providers/people-service/people-service';
import type { WireValue } from '../../providers/people-service/records';
import { isNone, shown } from '../../providers/people-service/reply-values';
import { FeedSource } from '../feed/feed-source';
import { FeedView } from '../feed/feed-view';
import { PlayerPage } from '../lazy';

/** The Home feed: the videos of the category the home screen was opened with. */
@Component({
  selector: 'page-video',
  imports: [FeedView],
  templateUrl: './video.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PeopleServiceProvider],
})
export class VideoPage implements AfterViewInit {
  protected readonly feed = new FeedSource(PlayerPage);
  readonly posts = this.feed.posts;
  private readonly home = inject(NavParams).get('home');

  ngAfterViewInit(): void {
    this.loadPeople(isNone(this.home) ? '' : shown(this.home));
  }

  onSwipeRight(): void {
    this.feed.select(0);
  }

  onSwipeLeft(): void {
    this.feed.select(2);
  }

  // Loading and opening go through this screen's own client and player (its layout warms the player).
  loadPeople(category: string): void { this.feed.load(category); }
  movetoPlayer1(url: WireValue): void { this.feed.open(url); }
}
