import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { PlayerPage, prefetchWhenIdle } from '../../app/pages';
import { Menus } from '../../platform/ui/menus';
import { Modals } from '../../platform/ui/modals';
import { resolveScreen } from '../../platform/ui/screen';
import { TabBar } from '../../platform/ui/tabs';
import { PeopleServiceProvider, type Reply } from '../../providers/people-service/people-service';
import type { VideoRecord, WireValue } from '../../providers/people-service/records';
import { listOf } from '../../providers/people-service/reply-values';
import { FeedList } from '../video/feed-list';

/** The Trending feed. */
@Component({
  selector: 'page-trending',
  imports: [FeedList],
  template: `
    <div class="k-content feed">
      @if (cards().length) {
        <k-feed-list [posts]="cards()" (open)="movetoPlayer1($event)" (pointerdown)="warmPlayer()"
                     (swipeLeft)="onSwipeLeft()" (swipeRight)="onSwipeRight()" />
      }
    </div>
  `,
  styleUrl: '../video/feed.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PeopleServiceProvider],
})
export class TrendingPage {
  /** The feed's reply, as the service sent it; unset until it has arrived. */
  readonly posts = signal<Reply<VideoRecord[]> | undefined>(undefined);
  protected readonly cards = computed(() => listOf<VideoRecord>(this.posts()));

  private readonly people = inject(PeopleServiceProvider);
  private readonly modals = inject(Modals);
  private readonly menus = inject(Menus);
  private readonly tabBar = inject(TabBar, { optional: true });

  constructor() {
    this.loadPeople('trend');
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
    this.tabBar?.select(1);
  }

  onSwipeLeft(): void {
    this.menus.open('left');
  }
}
