import { computed, inject, signal } from '@angular/core';
import { prefetchWhenIdle } from '../../app/pages';
import { Modals } from '../../platform/ui/modals';
import { type LazyScreen, resolveScreen } from '../../platform/ui/screen';
import { TabBar } from '../../platform/ui/tabs';
import { PeopleServiceProvider, type Reply } from '../../providers/people-service/people-service';
import type { VideoRecord, WireValue } from '../../providers/people-service/records';
import { listOf } from '../../providers/people-service/reply-values';

/** The layout every feed shares: the cards, which are also the area its swipes work over. */
export const FEED_TEMPLATE = `
  <div class="k-content feed">
    @if (cards().length) {
      <k-feed-list [posts]="cards()" (open)="movetoPlayer1($event)" (pointerdown)="warmPlayer()"
                   (swipeLeft)="onSwipeLeft()" (swipeRight)="onSwipeRight()" />
    }
  </div>
`;

/**
 * What the three feeds have in common: their own service client (each feed screen lists
 * `PeopleServiceProvider` in its providers), the list they asked for once, and the player their cards
 * open. The tab bar is there only when the feed is a tab; on its own, its swipes do nothing.
 */
export abstract class FeedPage {
  /** The feed's reply, as the service sent it; unset until it has arrived. */
  readonly posts = signal<Reply<VideoRecord[]> | undefined>(undefined);
  protected readonly cards = computed(() => listOf<VideoRecord>(this.posts()));

  protected readonly tabBar = inject(TabBar, { optional: true });
  private readonly people = inject(PeopleServiceProvider);
  private readonly modals = inject(Modals);

  /** The screen a card opens. */
  protected abstract readonly player: LazyScreen;

  loadPeople(category: string): void {
    void this.people.load(`cat~${category}`, 'undefined').then((reply) => {
      this.posts.set(reply);
      // Its cards are what gets tapped next.
      prefetchWhenIdle(this.player);
    });
  }

  /** A finger on a card: fetch the player's code now rather than after the tap. */
  protected warmPlayer(): void {
    resolveScreen(this.player).catch(() => undefined);
  }

  movetoPlayer1(url: WireValue): void {
    void this.modals.present(this.player, { id: url });
  }

  abstract onSwipeRight(): void;
  abstract onSwipeLeft(): void;
}
