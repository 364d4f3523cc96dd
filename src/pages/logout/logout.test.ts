/*
 * Checks that showing the logout screen is enough to sign out, with no tap, and that its three
 * effects come in a fixed order. The event listener and both mocks write to one `order` list,
 * which makes that order visible.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../platform/events';
import { flush } from '../../testing/deferred';
import { setUpScreen } from '../../testing/screen-harness';
import { HomePage } from '../home/home';
import { LogoutPage } from './logout';

describe('LogoutPage', () => {
  it('once its view has loaded: switches the menu, then clears the whole store, then sets a new home root', async () => {
    const { store, nav } = setUpScreen({ stored: { name: 'Ann Lee', photo: 'p.jpg', uid: 7 } });
    const order: string[] = [];
    TestBed.inject(EventBus).subscribe('user:created', (user, time) => order.push(`event ${String(user)} ${String(time)}`));
    // The mock takes the place of the store's own `clear`, so it has to empty the entries itself
    // for the size check at the end to hold.
    vi.spyOn(store, 'clear').mockImplementation(() => {
      order.push('clear');
      store.entries.clear();
      return Promise.resolve();
    });
    vi.spyOn(nav, 'setRoot').mockImplementation((screen, params) => {
      order.push(`setRoot ${screen === HomePage ? 'HomePage' : 'other'} ${String(params)}`);
      return Promise.resolve();
    });

    const fixture = TestBed.createComponent(LogoutPage);
    // Creating the component must not sign out yet; the work sits in `ngAfterViewInit`, which runs
    // with the first change detection, awaited next.
    expect(order).toEqual([]);
    await fixture.whenStable();
    await flush();

    expect(order).toEqual(['event clear time', 'clear', 'setRoot HomePage undefined']);
    expect(store.entries.size).toBe(0);
    expect((fixture.nativeElement as HTMLElement).querySelector('.k-bar-title')?.textContent).toBe('logout');
  });
});
