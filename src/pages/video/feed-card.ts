import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { VideoRecord } from '../../providers/people-service/records';
import { mediaAddress, shown } from '../../providers/people-service/reply-values';

/**
 * One video of a feed. The whole card is the tap target (the feed listens for clicks on it); its buttons
 * are there so that keyboard and screen-reader users reach it too, and have no action of their own.
 */
@Component({
  selector: 'k-feed-card',
  templateUrl: './feed-card.html',
  styleUrl: './feed-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'card' },
})
export class FeedCard {
  readonly post = input.required<VideoRecord>();
  /** The card's place in the feed: the first ones are on screen at once and load their images eagerly. */
  readonly position = input(0);

  protected readonly eager = computed(() => this.position() < 2);
  protected readonly text = shown;

  /** An image address, or no attribute at all when the record has none or a script address. */
  protected readonly src = mediaAddress;
}
