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
  private returnFocus: HTMLElement | null = null;

  constructor() {
    effect(() => {
      if (this.open()) {
        this.returnFocus = document.activeElement as HTMLElement | null;
        // Focus after the panel stops being inert, in the same frame it starts sliding in.
        queueMicrotask(() => this.focusables()[0]?.focus({ preventScroll: true }));
      } else if (this.returnFocus) {
        const back = this.returnFocus;
        this.returnFocus = null;
        if (this.host.nativeElement.contains(document.activeElement)) back.focus?.({ preventScroll: true });
      }
    });
  }

  protected trap(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const items = this.focusables();
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      last.focus();
      event.preventDefault();
    } else if (!event.shiftKey && document.activeElement === last) {
      first.focus();
      event.preventDefault();
    }
  }

  private focusables(): HTMLElement[] {
    return Array.from(
      this.host.nativeElement.querySelectorAll<HTMLElement>('button:not([disabled]), a[href], input, [tabindex="0"]'),
    );
  }
}
