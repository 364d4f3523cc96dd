/*
 * Checks which screen a busy overlay covers, what it makes inert there and where focus goes. The
 * small screens below get their overlay in different ways: from a client in the screen's own
 * providers, from a root service, or from a client that shows it during construction. setup mounts
 * a host with a navigation outlet and a modal host, and the tests push screens onto it, call show
 * and hide, and look at the resulting page. Where an overlay lands depends on where create() ran,
 * so the place of each inject call matters.
 */
import { Component, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { flush } from '../../testing/deferred';
import { BusyOverlayFactory, type BusyOverlay } from './busy-overlay';
import { ModalHost, Modals } from './modals';
import { Nav, NavOutlet } from './nav';

/** Stands in for a screen's own service client: made by the screen's injector, with its overlay. */
@Injectable()
class Client {
  /**
   * create() has to run in this initializer: the screen's injector is active then, so the factory
   * can inject the screen's ElementRef and tie the overlay to that element.
   */
  readonly loader: BusyOverlay = inject(BusyOverlayFactory).create();
}

@Component({
  selector: 'test-home',
  template: '<header class="k-bar"><h1>Home</h1></header><main class="k-content"><button id="card">card</button></main>',
})
class Home {}

@Component({
  selector: 'test-waiting',
  template: `
    <header class="k-bar"><button id="back">Back</button><h1>Waiting</h1></header>
    <main class="k-content"><button id="inside">inside</button></main>
  `,
  providers: [Client],
})
class Waiting {
  /**
   * Providers are created on demand, so it is this inject that builds the client and its overlay.
   */
  readonly client = inject(Client);
}

/** Stands in for the app-wide client: one for the whole app, made when a screen first asks for it. */
@Injectable({ providedIn: 'root' })
class AppWideClient {
  /**
   * A root service is built by an injector that has no ElementRef, even when a screen asks for it
   * first. The overlay therefore has no screen of its own and looks for the top one at each
   * show().
   */
  readonly loader: BusyOverlay = inject(BusyOverlayFactory).create();
}

@Component({ selector: 'test-asks', template: '<header class="k-bar"><h1>Asks</h1></header><main>asks</main>' })
class AsksAppWide {
  readonly client = inject(AppWideClient);
}

/** Starts its request in its constructor, before its layout exists, as the player does. */
@Component({
  selector: 'test-loads',
  template: '<header class="k-bar"><h1>Loads</h1></header><main class="k-content"><button>x</button></main>',
  providers: [Client],
})
class LoadsAtOnce {
  constructor() {
    // The host element has no children yet, so the first pass of show() finds nothing to make
    // inert. The pass it queues as a microtask catches the content drawn right after.
    inject(Client).loader.show();
  }
}

@Component({
  imports: [NavOutlet, ModalHost],
  template: '<k-nav [root]="root" /><k-modal-host /><button id="elsewhere">elsewhere</button>',
})
class Host {
  root = Home;
}

async function setup() {
  const fixture = TestBed.createComponent(Host);
  // Focus and isConnected only work for elements that are in the document, so the fixture is
  // attached to the body.
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const nav = TestBed.inject(Nav);
  const render = async () => {
    await flush();
    await fixture.whenStable();
  };
  const waiting = async () => {
    await nav.push(Waiting);
    await render();
    const screen = el.querySelector('test-waiting') as HTMLElement;
    // The overlay is taken from the component instance that belongs to this element, and part()
    // searches inside this screen only.
    return { screen, overlay: fixtureInstance(fixture, screen).client.loader, part: (s: string) => screen.querySelector(s) as HTMLElement };
  };
  return { el, nav, render, waiting };
}

function fixtureInstance(fixture: ReturnType<typeof TestBed.createComponent<Host>>, screen: HTMLElement): Waiting {
  return fixture.debugElement.query((d) => d.nativeElement === screen).componentInstance as Waiting;
}

/**
 * An inert attribute on an ancestor counts as well, since inertness applies to the whole subtree.
 */
const shut = (el: Element) => el.closest('[inert]') !== null;

describe('busy overlay of a screen', () => {
  it("covers that screen's content only: its bar, the screens beneath and the rest of the page stay as they were", async () => {
    const { el, waiting } = await setup();
    const { screen, overlay, part } = await waiting();
    overlay.show();
    const busy = el.querySelectorAll('.k-busy');
    expect(busy.length).toBe(1);
    expect(busy[0]!.parentElement).toBe(screen);
    // The main element is made inert, while the header matches .k-bar and is left out. The overlay
    // itself must stay free of inert, or it could not take focus.
    expect([shut(part('#inside')), shut(part('#back')), shut(busy[0]!)]).toEqual([true, false, false]);
    expect(shut(el.querySelector('#elsewhere')!)).toBe(false);

    let hidden = false;
    void overlay.hide().then(() => (hidden = true));
    await flush();
    expect(hidden).toBe(true);
    expect(el.querySelector('.k-busy')).toBeNull();
    expect(shut(part('#inside'))).toBe(false);
  });

  it('also shuts the content of a screen that starts waiting while it is made', async () => {
    const { el, nav, render } = await setup();
    await nav.push(LoadsAtOnce);
    const screen = el.querySelector('test-loads') as HTMLElement;
    expect(screen.querySelector('.k-busy')).not.toBeNull();
    // Read before render(), so the queued pass must already have run by the time push resolves.
    expect([shut(screen.querySelector('main')!), shut(screen.querySelector('header')!)]).toEqual([true, false]);
    await render();
  });

  it('goes with its screen; the late reply still hides it, at once', async () => {
    const { el, nav, render, waiting } = await setup();
    const { overlay } = await waiting();
    overlay.show();
    nav.pop();
    await render();
    expect(el.querySelector('.k-busy')).toBeNull();
    expect(shut(el.querySelector('#card')!)).toBe(false);
    // The overlay left the page along with its screen, yet the object still refers to it. hide()
    // must cope with the detached element and still resolve, or a caller awaiting it would hang.
    let hidden = false;
    void overlay.hide().then(() => (hidden = true));
    await flush();
    expect(hidden).toBe(true);
  });

  it('holds focus that was in what it shut and gives it back; focus elsewhere stays put', async () => {
    const { waiting } = await setup();
    const { overlay, part } = await waiting();
    part('#inside').focus();
    overlay.show();
    // The focused button sits in the part that became inert, so the overlay takes the focus and
    // remembers the button for hide().
    expect(document.activeElement?.className).toBe('k-busy');
    await overlay.hide();
    expect(document.activeElement).toBe(part('#inside'));

    // The bar is not made inert, so show() leaves this focus alone, and hide() restores nothing
    // because the overlay never held it.
    part('#back').focus();
    overlay.show();
    expect(document.activeElement).toBe(part('#back'));
    await overlay.hide();
    expect(document.activeElement).toBe(part('#back'));
  });

  it('gives focus to the screen, never to the page, when what had it is gone meanwhile', async () => {
    const { waiting } = await setup();
    const { screen, overlay, part } = await waiting();
    part('#inside').focus();
    overlay.show();
    // The remembered button can no longer take focus, so hide() has to fall back to the covered
    // screen, which it passes along as the second choice.
    part('#inside').remove();
    await overlay.hide();
    expect(document.activeElement).toBe(screen);
  });
});

describe('busy overlay made outside a screen (the app-wide client)', () => {
  it('covers the screen on top when it is shown: the top of the stack, or the newest modal', async () => {
    const { el, waiting, render } = await setup();
    // Called outside an injection context, where inject throws; the factory catches that and makes
    // an overlay without a screen.
    const overlay = TestBed.inject(BusyOverlayFactory).create();
    const { screen } = await waiting();
    overlay.show();
    expect(el.querySelector('.k-busy')?.parentElement).toBe(screen);
    await overlay.hide();

    await TestBed.inject(Modals).present(Home);
    await render();
    // The same overlay object now lands in the modal, because the target is looked up anew at each
    // show().
    overlay.show();
    expect(el.querySelector('.k-busy')?.parentElement).toBe(el.querySelector('.k-modal'));
    await overlay.hide();
    expect(el.querySelector('.k-busy')).toBeNull();
  });

  it('covers the screen on top, not the screen that first asked for the client', async () => {
    const { el, nav, render, waiting } = await setup();
    await nav.push(AsksAppWide);
    await render();
    const { screen } = await waiting();
    // This is the instance that was built when AsksAppWide was pushed, a screen that now lies
    // beneath the waiting one.
    const overlay = TestBed.inject(AppWideClient).loader;
    overlay.show();
    expect(el.querySelector('.k-busy')?.parentElement).toBe(screen);
    await overlay.hide();
  });
});
