import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';
import { MediaAddressPipe, ShownPipe } from '../../providers/people-service/display-pipes';
import type { CommentRecord } from '../../providers/people-service/records';

/** One comment: the writer's picture and name, and what they wrote. */
@Component({
  selector: 'div[kCommentItem]',
  host: { class: 'comment-item' },
  imports: [ShownPipe, MediaAddressPipe],
  template: `
    <img class="k-avatar" alt="" loading="lazy" [attr.src]="comment().User_Photo | mediaAddress" />
    <div class="comment-text">
      <h3 class="comment-by">{{ comment().Added_By | shown }}</h3>
      <p class="comment-body">{{ comment().Comment_Details | shown }}</p>
    </div>
  `,
  styleUrl: './comment-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Its styles name its own classes, so they need no scoping attributes (see the player).
  encapsulation: ViewEncapsulation.None,
})
export class CommentItem {
  readonly comment = input.required<CommentRecord>();
}
