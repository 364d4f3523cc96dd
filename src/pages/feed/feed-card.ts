import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, input } from '@angular/core';
import type { VideoRecord } from '../../providers/people-service/records';
import { mediaAddress, shown } from '../../providers/people-service/display-pipes';

/**
 * One video of a feed, drawn in its place of the feed list. The whole card is the tap target (the list
 * listens for clicks and keys on the place); its buttons have no action of their own.
 */
@Component({
  selector: 'k-feed-card',
  templateUrl: './feed-card.html',
  styleUrl: './feed-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Cards are made by the hundred: without the framework's scoping attributes each of their elements
  // is one attribute lighter to make, and the styles name the card's own classes anyway.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'card' },
})
export class FeedCard {
  readonly post = input.required<VideoRecord>();
  /** The card's place in the feed: the first ones are on screen at once and load their images eagerly. */
  readonly position = input(0);

  protected readonly eager = computed(() => this.position() < 2);

  // The display pipes' own functions, called directly: a pipe is one more object for each use in each
  // card, which a feed of a thousand cards pays for in memory (about 0.3 MB).
  protected readonly shown = shown;
  protected readonly mediaAddress = mediaAddress;
}
