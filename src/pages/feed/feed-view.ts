import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, input, output } from '@angular/core';
import type { VideoRecord, WireValue } from '../../providers/people-service/records';
import { listOf } from '../../providers/people-service/reply-values';
import { FeedList } from './feed-list';

/**
 * A feed's scrolling area with one card per record of its reply, in order. The cards are also the area
 * its swipes work over, so an empty feed, or one whose reply is no list, has nothing to swipe on. It sits
 * on the screen's own element so the screen's layout is the area itself.
 */
@Component({
  selector: 'div[kFeedView]',
  imports: [FeedList],
  template: `
    @if (cards().length) {
      <k-feed-list [posts]="cards()" (open)="open.emit($event)" (pointerdown)="press.emit()"
                   (swipeLeft)="swipeLeft.emit()" (swipeRight)="swipeRight.emit()" />
    }
  `,
  styleUrl: './feed-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Its rules name its own class, and the one about where it is shown looks at the screen around it.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'k-content feed' },
})
export class FeedView {
  /** The feed's reply as it arrived, or nothing yet. */
  readonly posts = input<unknown>();
  /** A card was tapped: its `Video_URL`. */
  readonly open = output<WireValue>();
  /** A finger came down on a card: a tap may follow. */
  readonly press = output();
  readonly swipeLeft = output();
  readonly swipeRight = output();

  protected readonly cards = computed(() => listOf<VideoRecord>(this.posts()));
}
