import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** An icon of the sprite `assets/icons.svg`, decorative: the control around it carries the name. */
@Component({
  selector: 'k-icon',
  template: `<svg aria-hidden="true" focusable="false"><use [attr.href]="'assets/icons.svg#' + name()" /></svg>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'k-icon' },
})
export class Icon {
  readonly name = input.required<string>();
}
