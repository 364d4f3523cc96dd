import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Swipe } from '../../platform/ui/swipe';
import type { VideoRecord, WireValue } from '../../providers/people-service/records';
import { FeedCard } from './feed-card';

/**
 * The cards of a feed, and the area its swipes are recognised over: only the cards, so an empty feed has
 * nothing to swipe on. Vertical drags stay with the browser and scroll.
 */
@Component({
  selector: 'k-feed-list',
  imports: [FeedCard],
  template: `
    @for (post of posts(); track $index) {
      <k-feed-card [post]="post" [position]="$index" (click)="open.emit(post.Video_URL)" />
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding-bottom: 8px;
      touch-action: pan-y;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  hostDirectives: [{ directive: Swipe, outputs: ['swipeLeft', 'swipeRight'] }],
})
export class FeedList {
  readonly posts = input.required<readonly VideoRecord[]>();
  /** A card was tapped: its `Video_URL`. */
  readonly open = output<WireValue>();
}
