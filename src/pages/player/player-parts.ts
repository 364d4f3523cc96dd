import { ChangeDetectionStrategy, Component, ViewEncapsulation, input, output } from '@angular/core';
import { Swipe } from '../../platform/ui/swipe';
import { MediaAddressPipe } from '../../providers/people-service/display-pipes';
import type { VideoRecord, WireValue } from '../../providers/people-service/records';
import { isNumber } from '../../providers/people-service/reply-values';
import { type BlockAction, type BlockState, PlayerBlock } from './player-block';
import { UpnextRow } from './upnext-row';

/**
 * Records drawn as one part, so that a long list drawn in batches is checked and laid out a part at a time:
 * a part already drawn is not looked at again when the next batch comes in (its records and the state
 * stay the same), which keeps a list of tens of thousands of records drawing at the pace of a short one.
 */
export const ROWS_PER_PART = 64;

/** Whether the column draws `rec` as a player (its video in a header) rather than as an up-next row. */
export function isPlayerRecord(rec: VideoRecord): boolean {
  return isNumber(rec.Video_Type, 1);
}

/** A block's action, with the place of its record in the list. */
export interface PartAction {
  readonly action: BlockAction;
  readonly index: number;
}

/** A part of the player's column, in order: the playing records as blocks, the others as up-next rows. */
@Component({
  selector: 'k-player-rows',
  imports: [UpnextRow, PlayerBlock],
  template: `
    @for (rec of records(); track $index) {
      @if (isPlayer(rec)) {
        <k-player-block [rec]="rec" [state]="state()" (act)="act.emit({ action: $event, index: offset() + $index })" />
      } @else {
        <button kUpnextRow [rec]="rec" (click)="open.emit(rec.Video_URL)"></button>
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // It lays nothing out of its own (see player.scss).
  encapsulation: ViewEncapsulation.None,
})
export class PlayerRows {
  readonly records = input.required<readonly VideoRecord[]>();
  /** Where the first of them sits in the list. */
  readonly offset = input(0);
  readonly state = input.required<BlockState>();
  /** An up-next row was tapped: its `Video_URL`. */
  readonly open = output<WireValue>();
  readonly act = output<PartAction>();

  protected readonly isPlayer = isPlayerRecord;
}

/**
 * The headers of a part's playing records other than the one whose video plays. They share the fixed
 * place at the top with the playing video's header, which lies over them; their videos stay silent and
 * paused, and load nothing, until the viewer starts one. They sit outside the column, so that adding them
 * does not lay the column out again.
 */
@Component({
  selector: 'k-player-headers',
  imports: [Swipe, MediaAddressPipe],
  template: `
    @let s = state();
    @for (r of records(); track $index) {
      @if (isPlayer(r) && r !== s.lead) {
        <div class="player-header player-quiet" kSwipe (swipeDown)="act.emit({ action: 'close', index: offset() + $index })">
          <video class="player-video" controls playsinline preload="none" [muted]="true"
                 [attr.poster]="r.Video_Thumbnail | mediaAddress" [attr.src]="r.Video_Link | mediaAddress"
                 (ended)="act.emit({ action: 'ended', index: offset() + $index })"
                 (dblclick)="$event.preventDefault(); act.emit({ action: 'toggle', index: offset() + $index })"></video>
          @if (s.loading) {
            <div class="player-ring" role="progressbar" aria-label="Loading video"></div>
          }
        </div>
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Its styles are the player's (see player.scss).
  encapsulation: ViewEncapsulation.None,
})
export class QuietHeaders {
  readonly records = input.required<readonly VideoRecord[]>();
  readonly offset = input(0);
  readonly state = input.required<BlockState>();
  readonly act = output<PartAction>();

  protected readonly isPlayer = isPlayerRecord;
}

/** The first `n` records of `list` in parts of `ROWS_PER_PART`; full parts are handed out again as they were. */
export class RowParts {
  private list: readonly VideoRecord[] | null = null;
  private full: VideoRecord[][] = [];

  of(list: readonly VideoRecord[], n: number): VideoRecord[][] {
    if (list !== this.list) {
      this.list = list;
      this.full = [];
    }
    const count = Math.min(n, list.length);
    const whole = Math.floor(count / ROWS_PER_PART);
    while (this.full.length < whole) {
      const at = this.full.length * ROWS_PER_PART;
      this.full.push(list.slice(at, at + ROWS_PER_PART));
    }
    const parts = this.full.slice(0, whole);
    if (count > whole * ROWS_PER_PART) parts.push(list.slice(whole * ROWS_PER_PART, count));
    return parts;
  }
}
