import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';
import { MediaAddressPipe, ShownPipe } from '../../providers/people-service/display-pipes';
import type { VideoRecord } from '../../providers/people-service/records';

/** A further video below the playing one: a button, which the player listens to for the tap. */
@Component({
  selector: 'button[kUpnextRow]',
  host: { type: 'button', class: 'upnext' },
  imports: [ShownPipe, MediaAddressPipe],
  template: `
    @let r = rec();
    <span class="upnext-thumb"><img alt="" loading="lazy" [attr.src]="r.Video_Thumbnail | mediaAddress" /></span>
    <span class="upnext-lines">
      <span class="upnext-name">{{ r.Video_Name | shown }}</span>
      <span>By {{ r.Added_By | shown }}</span>
      <span>{{ r.Total_Days | shown }}</span>
      <span>{{ r.Total_Likes | shown }} Likes</span>
      <span>{{ r.Total_Views | shown }} Views</span>
    </span>
  `,
  styleUrl: './upnext-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Its styles name its own classes, so they need no scoping attributes (see the player).
  encapsulation: ViewEncapsulation.None,
})
export class UpnextRow {
  readonly rec = input.required<VideoRecord>();
}
