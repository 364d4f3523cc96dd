import { type AfterViewInit, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { PlayerPage, prefetchWhenIdle } from '../../app/pages';
import { Modals } from '../../platform/ui/modals';
import { NavParams, resolveScreen } from '../../platform/ui/screen';
import { TabBar } from '../../platform/ui/tabs';
import { PeopleServiceProvider, type Reply } from '../../providers/people-service/people-service';
import type { VideoRecord, WireValue } from '../../providers/people-service/records';
import { isNone, listOf, shown } from '../../providers/people-service/reply-values';
import { FeedList } from './feed-list';

/** The Home feed: the videos of the category the home screen was opened with. */
@Component({
  selector: 'page-video',
  imports: [FeedList],
  template: `
    <div class="k-content feed">
      @if (cards().length) {
        <k-feed-list [posts]="cards()" (open)="movetoPlayer1($event)" (pointerdown)="warmPlayer()"
                     (swipeLeft)="onSwipeLeft()" (swipeRight)="onSwipeRight()" />
      }
    </div>
  `,
  styleUrl: './feed.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PeopleServiceProvider],
})
export class VideoPage implements AfterViewInit {
  /** The feed's reply, as the service sent it; unset until it has arrived. */
  readonly posts = signal<Reply<VideoRecord[]> | undefined>(undefined);
  protected readonly cards = computed(() => listOf<VideoRecord>(this.posts()));

  private readonly home = inject(NavParams).get('home');
  private readonly people = inject(PeopleServiceProvider);
  private readonly modals = inject(Modals);
  private readonly tabBar = inject(TabBar, { optional: true });

  ngAfterViewInit(): void {
    this.loadPeople(isNone(this.home) ? '' : shown(this.home));
  }

  loadPeople(category: string): void {
    void this.people.load(`cat~${category}`, 'undefined').then((reply) => {
      this.posts.set(reply);
      // Its cards are what gets tapped next.
      prefetchWhenIdle(PlayerPage);
    });
  }

  /** A finger on a card: fetch the player's code now rather than after the tap. */
  protected warmPlayer(): void {
    resolveScreen(PlayerPage).catch(() => undefined);
  }

  movetoPlayer1(url: WireValue): void {
    void this.modals.present(PlayerPage, { id: url });
  }

  onSwipeRight(): void {
    this.tabBar?.select(0);
  }

  onSwipeLeft(): void {
    this.tabBar?.select(2);
  }
}
