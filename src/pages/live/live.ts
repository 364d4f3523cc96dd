import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { LiveplayerPage, prefetchWhenIdle } from '../../app/pages';
import { Modals } from '../../platform/ui/modals';
import { resolveScreen } from '../../platform/ui/screen';
import { TabBar } from '../../platform/ui/tabs';
import { PeopleServiceProvider, type Reply } from '../../providers/people-service/people-service';
import type { VideoRecord, WireValue } from '../../providers/people-service/records';
import { listOf } from '../../providers/people-service/reply-values';
import { FeedList } from '../video/feed-list';

/**
 * The Live feed: a tab of the home screen, and also a screen of its own that the account menu pushes,
 * where there is no tab bar and its swipes do nothing.
 */
@Component({
  selector: 'page-live',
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
export class LivePage {
  /** The feed's reply, as the service sent it; unset until it has arrived. */
  readonly posts = signal<Reply<VideoRecord[]> | undefined>(undefined);
  protected readonly cards = computed(() => listOf<VideoRecord>(this.posts()));

  private readonly people = inject(PeopleServiceProvider);
  private readonly modals = inject(Modals);
  private readonly tabBar = inject(TabBar, { optional: true });

  constructor() {
    this.loadPeople('live');
  }

  loadPeople(category: string): void {
    void this.people.load(`cat~${category}`, 'undefined').then((reply) => {
      this.posts.set(reply);
      // Its cards are what gets tapped next.
      prefetchWhenIdle(LiveplayerPage);
    });
  }

  /** A finger on a card: fetch the player's code now rather than after the tap. */
  protected warmPlayer(): void {
    resolveScreen(LiveplayerPage).catch(() => undefined);
  }

  movetoPlayer1(url: WireValue): void {
    void this.modals.present(LiveplayerPage, { id: url });
  }

  onSwipeRight(): void {
    // The Live tab is the first: there is nothing to its left.
  }

  onSwipeLeft(): void {
    this.tabBar?.select(1);
  }
}
