/*
 * Does all its work in one view hook: it announces the change on the event bus, starts emptying
 * the store and makes the home screen the new root.
 */
import { type AfterViewInit, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { EventBus } from '../../platform/events';
import { KeyValueStore } from '../../platform/device/store';
import { Nav } from '../../platform/ui/nav';
import { HomePage } from '../home/home';

/** Signs out on this phone as soon as it shows; the service keeps no session to end. */
@Component({
  selector: 'page-logout',
  template: `
    <header class="k-bar"><h1 class="k-bar-title">logout</h1></header>
    <main class="k-content"></main>
  `,
  styles: ':host { display: flex; flex-direction: column; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoutPage implements AfterViewInit {
  private readonly events = inject(EventBus);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Nav);

  ngAfterViewInit(): void {
    // Sign-in publishes the same event with the channel name and a time in milliseconds. Here the
    // fixed text `clear` stands where the name would be.
    this.events.publish('user:created', 'clear', 'time');
    // Not awaited, and a failure is dropped, so the move to the home screen starts even if the
    // store is slow or rejects.
    void this.store.clear().catch(() => undefined);
    void this.nav.setRoot(HomePage);
  }
}
