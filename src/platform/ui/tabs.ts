import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  ViewChild,
  ViewContainerRef,
  input,
  output,
  signal,
} from '@angular/core';
import { Icon } from './icon';
import { mountScreen, type MountedScreen } from './mount';
import type { Params, ScreenClass } from './screen';

export interface TabDef {
  readonly title: string;
  /** Icon name of the icon sprite. */
  readonly icon: string;
  /** The tab's screen; a tab without one only reports that it was selected. */
  readonly root?: ScreenClass;
  readonly params?: Params;
}

/** What a tab's screen gets to move the tab bar (a feed's swipes). */
export abstract class TabBar {
  abstract select(index: number): void;
}

/**
 * A bar of tabs at the bottom with the selected tab's screen above it. A tab's screen is made the first
 * time the tab is selected and kept, hidden, while the tabs live.
 */
@Component({
  selector: 'k-tabs',
  imports: [Icon],
  template: `
    <div class="k-tab-content"><ng-container #outlet /></div>
    <div class="k-tabbar" role="tablist">
      @for (tab of tabs(); track $index) {
        <button type="button" role="tab" class="k-tab" [attr.aria-selected]="selected() === $index"
                [attr.tabindex]="selected() === $index ? 0 : -1" [class.k-tab-selected]="selected() === $index"
                (click)="select($index)" (keydown)="moveFocus($event, $index)">
          <k-icon [name]="tab.icon" />
          <span class="k-tab-title">{{ tab.title }}</span>
        </button>
      }
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'k-tabs' },
  providers: [{ provide: TabBar, useExisting: Tabs }],
})
export class Tabs implements OnInit, TabBar {
  readonly tabs = input.required<readonly TabDef[]>();
  readonly selectedIndex = input(0);
  /** Reports every selection, including of a tab without a screen. */
  readonly tabSelect = output<number>();

  protected readonly selected = signal(-1);
  private readonly made = new Map<number, MountedScreen>();
  @ViewChild('outlet', { read: ViewContainerRef, static: true }) private outlet!: ViewContainerRef;

  ngOnInit(): void {
    this.select(this.selectedIndex());
  }

  /** Arrow keys move between the tabs (one Tab stop for the whole bar); Enter or Space selects. */
  protected moveFocus(event: KeyboardEvent, index: number): void {
    const count = this.tabs().length;
    const to =
      event.key === 'ArrowRight' ? (index + 1) % count
      : event.key === 'ArrowLeft' ? (index - 1 + count) % count
      : event.key === 'Home' ? 0
      : event.key === 'End' ? count - 1
      : -1;
    if (to < 0) return;
    event.preventDefault();
    const buttons = (event.currentTarget as HTMLElement).parentElement?.querySelectorAll<HTMLElement>('.k-tab');
    buttons?.[to]?.focus();
  }

  select(index: number): void {
    const tab = this.tabs()[index];
    if (!tab) return;
    this.tabSelect.emit(index);
    if (!tab.root) return;
    let screen = this.made.get(index);
    if (!screen) {
      screen = mountScreen(this.outlet, tab.root, tab.params, null, 'k-tab-screen');
      screen.el.setAttribute('role', 'tabpanel');
      screen.el.setAttribute('aria-label', tab.title);
      this.made.set(index, screen);
    }
    for (const [i, s] of this.made) {
      s.el.hidden = i !== index;
    }
    this.selected.set(index);
  }
}
