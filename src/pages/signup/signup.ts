import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { BackButton } from '../../platform/ui/bar-buttons';
import { NavParams } from '../../platform/ui/screen';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-signup',
  imports: [BackButton],
  template: `
    <header class="k-bar"><k-back-button /><h1 class="k-bar-title">signup</h1></header>
    <main class="k-content k-padding"><p>{{ id ?? '' }}</p></main>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage {
  protected readonly id = inject(NavParams).get<string>('id');
}
