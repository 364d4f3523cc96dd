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
import { focusFirst, makeInert, restoreFocus, trapTab } from './a11y';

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
  private unshade: (() => void) | null = null;

  constructor() {
    effect(() => {
      const el = this.host.nativeElement;
      if (this.open()) {
        this.returnFocus = document.activeElement;
        // The page beside the menu is out of reach, for screen readers too, while the menu is open.
        this.unshade?.();
        this.unshade = makeInert(Array.from(el.parentElement?.children ?? []).filter((c) => !c.matches('.k-menu')));
        // Focus after the panel stops being inert, in the same frame it starts sliding in.
        queueMicrotask(() => focusFirst(el));
      } else {
        this.unshade?.();
        this.unshade = null;
        if (!this.returnFocus) return;
        const back = this.returnFocus;
        this.returnFocus = null;
        // Only focus still inside the closing menu (or fallen to the page) is moved; focus the user has
        // put elsewhere stays.
        const active = document.activeElement;
        if (el.contains(active) || active === document.body) restoreFocus(back);
      }
    });
  }

  protected trap(event: KeyboardEvent): void {
    trapTab(this.host.nativeElement, event);
  }
}
