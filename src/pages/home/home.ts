import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { SearchPage } from '../lazy';
import { BackButton, MenuButton } from '../../platform/ui/bar-buttons';
import { Icon } from '../../platform/ui/icon';
import { Menus } from '../../platform/ui/menus';
import { Nav } from '../../platform/ui/nav';
import { NavParams, type Params } from '../../platform/ui/screen';
import { type TabDef, Tabs } from '../../platform/ui/tabs';
import { LivePage } from '../live/live';
import { TrendingPage } from '../trending/trending';
import { VideoPage } from '../video/video';

/** The start screen: the header, and the Live, Home and Trending feeds in tabs. */
@Component({
  selector: 'page-home',
  imports: [Tabs, Icon, MenuButton, BackButton],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Its styles name the screen and its own classes, so they need no scoping attributes, which the
  // first screen's code would carry.
  encapsulation: ViewEncapsulation.None,
})
export class HomePage {
  readonly tab1Root = LivePage;
  readonly tab2Root = VideoPage;
  readonly tab3Root = TrendingPage;
  readonly param: Params;
  readonly tabs: readonly TabDef[];

  private readonly nav = inject(Nav);
  private readonly menus = inject(Menus);

  constructor() {
    const id = inject(NavParams).get('id');
    this.param = { home: id ?? 'home' };
    this.tabs = [
      { title: 'Live', icon: 'radio', root: this.tab1Root },
      { title: 'Home', icon: 'home', root: this.tab2Root, params: this.param },
      { title: 'Trending', icon: 'flame', root: this.tab3Root },
      { title: 'Category', icon: 'keypad' },
    ];
  }

  toggleSearch(): void {
    void this.nav.push(SearchPage);
  }

  openMenu(): void {
    this.menus.open('left');
  }

  protected tabSelected(index: number): void {
    if (index === 3) this.openMenu();
  }
}
