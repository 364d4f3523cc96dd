import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Icon } from './icon';
import { Menus, type MenuSide } from './menus';
import { ScreenHandle } from './screen';

/** Toggles a side menu; shown only while its screen is the first screen of its stack. */
@Component({
  selector: 'k-menu-button',
  imports: [Icon],
  template: `
    @if (shown()) {
      <button type="button" class="k-bar-button" [attr.aria-label]="label()"
              [attr.aria-expanded]="menus.isOpen(side())" (click)="menus.toggle(side())">
        <k-icon name="menu" />
      </button>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuButton {
  readonly side = input<MenuSide>('right');
  readonly label = input('Menu');
  protected readonly menus = inject(Menus);
  private readonly handle = inject(ScreenHandle, { optional: true });
  protected readonly shown = computed(() => this.handle?.isFirst() ?? true);
}

/** Goes back from a pushed screen; hidden on the first screen of the stack. */
@Component({
  selector: 'k-back-button',
  imports: [Icon],
  template: `
    @if (shown()) {
      <button type="button" class="k-bar-button" aria-label="Back" (click)="back()">
        <k-icon name="arrow-back" />
      </button>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {
  private readonly handle = inject(ScreenHandle, { optional: true });
  protected readonly shown = computed(() => !!this.handle && !this.handle.presented && !this.handle.isFirst());

  protected back(): void {
    this.handle?.dismiss();
  }
}
