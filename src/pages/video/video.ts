import { type AfterViewInit, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PlayerPage } from '../../app/pages';
import { NavParams } from '../../platform/ui/screen';
import { PeopleServiceProvider } from '../../providers/people-service/people-service';
import { isNone, shown } from '../../providers/people-service/reply-values';
import { FeedList } from './feed-list';
import { FEED_TEMPLATE, FeedPage } from './feed-page';

/** The Home feed: the videos of the category the home screen was opened with. */
@Component({
  selector: 'page-video',
  imports: [FeedList],
  template: FEED_TEMPLATE,
  styleUrl: './feed.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PeopleServiceProvider],
})
export class VideoPage extends FeedPage implements AfterViewInit {
  protected readonly player = PlayerPage;
  private readonly home = inject(NavParams).get('home');

  ngAfterViewInit(): void {
    this.loadPeople(isNone(this.home) ? '' : shown(this.home));
  }

  onSwipeRight(): void {
    this.tabBar?.select(0);
  }

  onSwipeLeft(): void {
    this.tabBar?.select(2);
  }
}
