import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injectable,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { focusFirst, restoreFocus, trapTab } from './a11y';

export type MenuSide = 'left' | 'right';

/** The two side menus of the root layout; at most one is open. */
@Injectable({ providedIn: 'root' })
export class Menus {
  private readonly openSide = signal<MenuSide | null>(null);
  readonly opened = this.openSide.asReadonly();

  open(side: MenuSide): void {
    this.openSide.set(side);
  }

  close(side?: MenuSide): void {
    if (!side || this.openSide() === side) this.openSide.set(null);
  }

  toggle(side: MenuSide): void {
    this.openSide.set(this.openSide() === side ? null : side);
  }

  isOpen(side: MenuSide): boolean {
    return this.openSide() === side;
  }
}

/**
 * A side menu: slides in over the screen with a backdrop that closes it. While open, focus moves into it
 * and stays there; on close it returns to where it was.
 */
@Component({
  selector: 'k-side-menu',
  template: `
    <div class="k-menu-backdrop" (click)="menus.close(side())"></div>
    <aside class="k-menu-panel" role="dialog" [attr.aria-label]="label()" [attr.aria-modal]="open()"
           (keydown)="trap($event)">
      <ng-content />
    </aside>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'k-menu',
    '[class.k-menu-left]': "side() === 'left'",
    '[class.k-menu-right]': "side() === 'right'",
    '[class.k-menu-open]': 'open()',
    '[inert]': '!open()',
  },
})
export class SideMenu {
  readonly side = input.required<MenuSide>();
  readonly label = input('');
  protected readonly menus = inject(Menus);
  protected readonly open = computed(() => this.menus.opened() === this.side());
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private returnFocus: Element | null = null;

  constructor() {
    effect(() => {
      const el = this.host.nativeElement;
      if (this.open()) {
        this.returnFocus = document.activeElement;
        // Focus after the panel stops being inert, in the same frame it starts sliding in.
        queueMicrotask(() => focusFirst(el));
      } else if (this.returnFocus) {
        const back = this.returnFocus;
        this.returnFocus = null;
        // Only focus still inside the closing menu is moved; focus the user has put elsewhere stays.
        if (el.contains(document.activeElement)) restoreFocus(back);
      }
    });
  }

  protected trap(event: KeyboardEvent): void {
    trapTab(this.host.nativeElement, event);
  }
}
