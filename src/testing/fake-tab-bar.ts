import { TabBar } from '../platform/ui/tabs';

/** Records the tabs a feed's swipes select. */
export class FakeTabBar implements TabBar {
  readonly selected: number[] = [];

  select(index: number): void {
    this.selected.push(index);
  }
}
