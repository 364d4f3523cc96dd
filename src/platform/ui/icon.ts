import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ICON_PATHS } from './icon-paths';

/**
 * An icon, decorative: the control around it carries the name. The first screen's icons are drawn inline
 * from their paths; the others refer to the sprite `assets/icons.svg`, fetched once when first needed.
 */
@Component({
  selector: 'k-icon',
  template: `
    @if (paths(); as shapes) {
      <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
        @for (p of shapes; track $index) {
          @if (p.stroke) {
            <path [attr.d]="p.d" fill="none" stroke-linecap="round" [attr.stroke-width]="p.stroke" />
          } @else {
            <path [attr.d]="p.d" stroke="none" />
          }
        }
      </svg>
    } @else {
      <svg aria-hidden="true" focusable="false"><use [attr.href]="'assets/icons.svg#' + name()" /></svg>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'k-icon' },
})
export class Icon {
  readonly name = input.required<string>();
  protected readonly paths = computed(() => ICON_PATHS[this.name()]);
}
