/*
 * Replaces navigation, modals, the screen handle and side menus in tests with objects that record
 * calls in arrays or a counter. The navigation and modal fakes keep no stack, so their recorded
 * entries are the result to check. The menu fake does track state: one signal holds the open side,
 * and its queries read it.
 */
import { signal } from '@angular/core';
import type { MenuSide, Menus } from '../platform/ui/menus';
import type { Modals } from '../platform/ui/modals';
import type { Nav } from '../platform/ui/nav';
import type { Params, ScreenRef } from '../platform/ui/screen';
import { ScreenHandle } from '../platform/ui/screen';

/** Records navigation instead of drawing screens. */
export class FakeNav implements Pick<Nav, 'push' | 'setRoot' | 'pop' | 'canGoBack' | 'length'> {
  readonly log: Array<{ op: 'push' | 'setRoot' | 'pop'; screen?: ScreenRef; params?: Params }> = [];

  push(screen: ScreenRef, params?: Params): Promise<void> {
    this.log.push({ op: 'push', screen, params });
    return Promise.resolve();
  }

  setRoot(screen: ScreenRef, params?: Params): Promise<void> {
    this.log.push({ op: 'setRoot', screen, params });
    return Promise.resolve();
  }

  pop(): boolean {
    this.log.push({ op: 'pop' });
    return true;
  }

  canGoBack(): boolean {
    return false;
  }

  /**
   * Stays 1 through push and pop until a test sets it, since no stack is kept.
   */
  readonly length = signal(1);
}

export class FakeModals implements Pick<Modals, 'present' | 'dismissTop' | 'count'> {
  readonly presented: Array<{ screen: ScreenRef; params?: Params }> = [];

  present(screen: ScreenRef, params?: Params): Promise<void> {
    this.presented.push({ screen, params });
    return Promise.resolve();
  }

  dismissTop(): boolean {
    return false;
  }

  readonly count = signal(0);
}

export class FakeScreenHandle extends ScreenHandle {
  dismissed = 0;
  /**
   * Writable so a test can change it; isFirst is a read-only view that follows.
   */
  readonly first = signal(true);
  readonly isFirst = this.first.asReadonly();
  readonly presented: boolean;

  constructor(presented = false) {
    super();
    this.presented = presented;
  }

  dismiss(): void {
    this.dismissed++;
  }
}

export class FakeMenus implements Pick<Menus, 'opened' | 'open' | 'close' | 'toggle' | 'isOpen'> {
  readonly log: string[] = [];
  private readonly side = signal<MenuSide | null>(null);
  readonly opened = this.side.asReadonly();

  open(side: MenuSide): void {
    this.log.push(`open ${side}`);
    this.side.set(side);
  }

  close(side?: MenuSide): void {
    this.log.push(side ? `close ${side}` : 'close');
    // Naming a side that is not open leaves the other one open, though the call is still logged.
    if (!side || side === this.side()) this.side.set(null);
  }

  toggle(side: MenuSide): void {
    this.log.push(`toggle ${side}`);
    // One slot holds the open side, so toggling a different side replaces it rather than opening
    // both.
    this.side.set(this.side() === side ? null : side);
  }

  isOpen(side: MenuSide): boolean {
    return this.side() === side;
  }
}
