import { ChangeDetectionStrategy, Component, ViewEncapsulation, input, output } from '@angular/core';
import { Icon } from '../../platform/ui/icon';
import { MediaAddressPipe, ShownPipe } from '../../providers/people-service/display-pipes';
import type { VideoRecord } from '../../providers/people-service/records';

/** What the player's blocks show of the screen's state; a new one whenever any of it changes. */
export interface BlockState {
  /** The record whose video plays, in the header above the column; the other playing records' are silent. */
  readonly lead: VideoRecord | null;
  readonly likestatus: boolean;
  readonly dislikestatus: boolean;
  readonly desc: boolean;
  /** Which channel-row button shows: "S" for Subscribe, "U" for Unsubscribe, none for an unknown status. */
  readonly subscribe: 'S' | 'U' | null;
  readonly loading: boolean;
}

/** A tap (or a video's event) in a block, for the player to act on. */
export type BlockAction = 'like' | 'dislike' | 'download' | 'share' | 'comments' | 'desc' | 'S' | 'U' | 'ended' | 'toggle' | 'close';

/**
 * A playing record as the column draws it: its title, views, actions and channel. The player keeps the
 * state and does what is tapped.
 */
@Component({
  selector: 'k-player-block',
  imports: [Icon, ShownPipe, MediaAddressPipe],
  template: `
    @let r = rec();
    @let s = state();
    @let name = r.Video_Name | shown;
    <section class="player-block" [attr.aria-label]="name">
      <div class="player-title-line">
        <h1 class="player-title">{{ name }}</h1>
        @if (r.Video_Desc !== '') {
          <button type="button" class="player-desc-toggle" aria-label="Description"
                  [attr.aria-expanded]="s.desc" (click)="act.emit('desc')">
            <k-icon [name]="s.desc ? 'arrow-up-circle-outline' : 'arrow-down-circle-outline'" />
          </button>
        }
      </div>
      <p class="player-views">{{ r.Total_Views | shown }} Views</p>

      <div class="player-actions">
        <button type="button" class="player-action" [class.on]="s.likestatus" [attr.aria-pressed]="s.likestatus"
                (click)="act.emit('like')">
          <k-icon name="thumbs-up" /><span class="player-action-label"><span class="k-hidden">Like </span>{{ r.Total_Likes | shown }}</span>
        </button>
        <button type="button" class="player-action" [class.on]="s.dislikestatus"
                [attr.aria-pressed]="s.dislikestatus" (click)="act.emit('dislike')">
          <k-icon name="thumbs-down" /><span class="player-action-label"><span class="k-hidden">Dislike </span>{{ r.Total_DisLikes | shown }}</span>
        </button>
        <button type="button" class="player-action on" (click)="act.emit('share')">
          <k-icon name="share-social" /><span class="player-action-label">Share</span>
        </button>
        <button type="button" class="player-action on" (click)="act.emit('comments')">
          <k-icon name="chatbubbles" /><span class="player-action-label">Comments</span>
        </button>
        <button type="button" class="player-action on" (click)="act.emit('download')">
          <k-icon name="download" /><span class="player-action-label">Download</span>
        </button>
      </div>

      @if (s.desc) {
        <hr />
        <p class="player-desc"><strong>Description:</strong><br />{{ r.Video_Desc | shown }}</p>
      }
      <hr />

      <div class="player-channel">
        <img class="k-avatar" alt="" [attr.src]="r.Channel_Photo | mediaAddress" />
        <div class="player-channel-text">
          <h2 class="player-channel-name">{{ r.Channel_Name | shown }}</h2>
          <p class="player-subscribers">{{ r.Total_Subscription | shown }} Subscribers</p>
        </div>
        @if (s.subscribe; as code) {
          <button type="button" class="player-subscribe" (click)="act.emit(code)">{{ code === 'S' ? 'Subscribe' : 'Unsubscribe' }}</button>
        }
      </div>
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Its styles are the player's (see player.scss).
  encapsulation: ViewEncapsulation.None,
})
export class PlayerBlock {
  readonly rec = input.required<VideoRecord>();
  readonly state = input.required<BlockState>();
  readonly act = output<BlockAction>();
}
