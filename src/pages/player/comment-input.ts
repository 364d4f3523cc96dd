import { ChangeDetectionStrategy, Component, ViewEncapsulation, input, output } from '@angular/core';
import type { StoredValue } from '../../platform/device/store';
import { Icon } from '../../platform/ui/icon';
import { MediaAddressPipe } from '../../providers/people-service/display-pipes';

/**
 * The row a signed-in viewer writes a comment in: their picture, the text and the send icon. Only the
 * icon sends; the keyboard's enter key does not.
 */
@Component({
  selector: 'div[kCommentInput]',
  host: { class: 'comment-input' },
  imports: [Icon, MediaAddressPipe],
  template: `
    @if (photo() | mediaAddress; as src) {
      <img class="k-avatar" alt="" [src]="src" />
    } @else {
      <k-icon class="k-avatar comment-me" name="person-circle" />
    }
    <input #field type="text" class="comment-field" placeholder="Your comment here" aria-label="Your comment"
           [value]="value()" (input)="typed.emit(field.value)" />
    <button type="button" class="comment-send" aria-label="Send comment" (click)="send.emit()">
      <k-icon name="send" />
    </button>
  `,
  styleUrl: './comment-input.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Its styles name its own classes, so they need no scoping attributes (see the player).
  encapsulation: ViewEncapsulation.None,
})
export class CommentInput {
  /** The signed-in viewer's stored picture address, if any. */
  readonly photo = input<StoredValue>();
  /** The text in the input. */
  readonly value = input('');
  /** The text as the viewer typed it, on every change. */
  readonly typed = output<string>();
  readonly send = output();
}
