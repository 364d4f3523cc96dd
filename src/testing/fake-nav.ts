import { signal } from '@angular/core';
import type { Params, ScreenRef } from '../platform/ui/screen';
import { ScreenHandle } from '../platform/ui/screen';

/** Records navigation instead of drawing screens. */
export class FakeNav {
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

  readonly length = signal(1);
}

export class FakeModals {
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

export class FakeMenus {
  readonly log: string[] = [];
  private side: 'left' | 'right' | null = null;
  readonly opened = () => this.side;

  open(side: 'left' | 'right'): void {
    this.log.push(`open ${side}`);
    this.side = side;
  }

  close(side?: 'left' | 'right'): void {
    this.log.push(side ? `close ${side}` : 'close');
    if (!side || side === this.side) this.side = null;
  }

  toggle(side: 'left' | 'right'): void {
    this.log.push(`toggle ${side}`);
    this.side = this.side === side ? null : side;
  }

  isOpen(side: 'left' | 'right'): boolean {
    return this.side === side;
  }
}
