/*
 * Checks the open/close state in `Menus` on its own first, then together with two rendered side
 * menus and a button that stands for the page beside them. The rendered tests change the service,
 * await `render`, and then read focus and inertness from the DOM. That wait matters because the
 * menus react in an effect, not inside `open` or `close`.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { flush } from '../../testing/deferred';
import { BackNavigation } from './back';
import { Menus, SideMenu } from './menus';

@Component({
  imports: [SideMenu],
  template: `
    <button type="button" id="opener">open</button>
    <k-side-menu side="left" label="Categories">
      <button type="button" class="first">One</button><button type="button" class="last">Two</button>
    </k-side-menu>
    <k-side-menu side="right" label="Settings"><button type="button">Three</button></k-side-menu>
  `,
})
class Host {}

async function setup() {
  const fixture = TestBed.createComponent(Host);
  // `document.activeElement` can only be an element in the document, so the focus checks need the
  // host in the page.
  document.body.appendChild(fixture.nativeElement);
  const el = fixture.nativeElement as HTMLElement;
  const menus = TestBed.inject(Menus);
  // Two waits: `whenStable` lets the effect run, and `flush` lets the focus move that the effect
  // queued as a microtask happen.
  const render = async () => {
    await fixture.whenStable();
    await flush();
  };
  await render();
  const menu = (side: 'left' | 'right') => el.querySelector(`.k-menu-${side}`) as HTMLElement;
  const opener = el.querySelector('#opener') as HTMLButtonElement;
  return { fixture, el, menus, render, menu, opener };
}

/**
 * The event bubbles so that handlers above the target see it, and is cancelable so that
 * `defaultPrevented` on the returned event tells whether one of them took the key.
 */
function key(target: EventTarget, k: string, shiftKey = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}

describe('side menus', () => {
  it('open one at a time, toggle, and close only the side named', () => {
    const menus = TestBed.inject(Menus);
    menus.open('left');
    menus.close('right');
    expect(menus.opened()).toBe('left');
    menus.open('right');
    expect(menus.isOpen('left')).toBe(false);
    menus.toggle('right');
    expect(menus.opened()).toBeNull();
    menus.toggle('left');
    menus.close();
    expect(menus.opened()).toBeNull();
  });

  it('take focus when opened, keep Tab inside, and give focus back when closed', async () => {
    const { menus, render, menu, opener } = await setup();
    expect(menu('left').inert).toBe(true);
    // The menu's effect records the focused element as it opens, so the opener must have focus
    // before `open` for the last check to hold.
    opener.focus();
    menus.open('left');
    await render();
    expect(menu('left').inert).toBe(false);
    expect(menu('right').inert).toBe(true);
    const first = menu('left').querySelector('.first') as HTMLElement;
    const last = menu('left').querySelector('.last') as HTMLElement;
    expect(document.activeElement).toBe(first);
    expect(menu('left').querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Categories');

    // jsdom does not move focus on a synthetic Tab, so the wrap from first to last and back can
    // only come from the menu's trap.
    expect(key(first, 'Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(last);
    expect(key(last, 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);

    menus.close('left');
    await render();
    expect(menu('left').inert).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it('shut the page beside them while open, for screen readers too, and open it again on close', async () => {
    const { menus, render, menu, opener } = await setup();
    menus.open('right');
    await render();
    expect([opener.hasAttribute('inert'), menu('left').inert, menu('right').inert]).toEqual([true, true, false]);
    // Switching sides runs both effects: the left menu makes the page inert while the right one
    // releases its own hold, and the opener must still end up inert.
    menus.open('left');
    await render();
    expect([opener.hasAttribute('inert'), menu('left').inert, menu('right').inert]).toEqual([true, false, true]);
    menus.close();
    await render();
    expect([opener.hasAttribute('inert'), menu('left').inert, menu('right').inert]).toEqual([false, true, true]);
  });

  it('close on Escape and on a tap beside the panel', async () => {
    const { menus, render, menu, opener } = await setup();
    // Escape closes the menu through back navigation, which therefore has to be started first; the
    // menu itself handles keydown only to trap Tab.
    TestBed.inject(BackNavigation).start(false);
    opener.focus();
    menus.open('right');
    await render();
    expect(key(document.activeElement!, 'Escape').defaultPrevented).toBe(true);
    await render();
    expect(menus.opened()).toBeNull();
    expect(document.activeElement).toBe(opener);
    // With nothing left to close, Escape is left alone.
    expect(key(opener, 'Escape').defaultPrevented).toBe(false);

    menus.open('left');
    await render();
    // The click handler sets the signal synchronously, so `opened` can be read without another
    // render.
    (menu('left').querySelector('.k-menu-backdrop') as HTMLElement).click();
    expect(menus.opened()).toBeNull();
  });
});
