import { inject, signal } from '@angular/core';
import { Modals } from '../../platform/ui/modals';
import { prefetchWhenIdle } from '../../platform/ui/prefetch';
import { type LazyScreen, resolveScreen } from '../../platform/ui/screen';
import { TabBar } from '../../platform/ui/tabs';
import { PeopleServiceProvider, type Reply } from '../../providers/people-service/people-service';
import type { VideoRecord, WireValue } from '../../providers/people-service/records';
import { tappedCard } from '../player/handover';

/**
 * What each feed screen does with its own service client, the player its cards open and the tab bar
 * its swipes move: made by the screen (in its injection context, so it takes the screen's own client),
 * and the screen's handlers hand their work to it.
 */
export class FeedSource {
  /** The feed's reply, as the service sent it; unset until it has arrived. */
  readonly posts = signal<Reply<VideoRecord[]> | undefined>(undefined);

  private readonly people = inject(PeopleServiceProvider);
  private readonly modals = inject(Modals);
  private readonly tabBar = inject(TabBar, { optional: true });

  constructor(private readonly player: LazyScreen) {}

  /** Asks once for the feed "cat~" + `category`, never with the stored user id. */
  load(category: string): void {
    void this.people.load(`cat~${category}`, 'undefined').then((reply) => {
      this.posts.set(reply);
      // Its cards are what gets tapped next.
      prefetchWhenIdle(this.player);
    });
  }

  open(url: WireValue): void {
    void this.modals.present(this.player, { id: url, record: tappedCard(this.posts(), url) });
  }

  /** Selects a tab of the home screen; a feed shown on its own, outside the tabs, has none to select. */
  select(tab: number): void {
    this.tabBar?.select(tab);
  }

  /** A finger on a card: fetch the player's code now rather than after the tap. */
  warm(): void {
    resolveScreen(this.player).catch(() => undefined);
  }
}
