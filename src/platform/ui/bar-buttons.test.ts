/*
 * Renders the back and menu buttons together in a small bar and checks which of them shows for a
 * given screen handle. Each test calls setup with a fake handle or with none, then reads the
 * labels of the buttons on show. Changing the handle's signal or clicking a button drives the next
 * state, and the page is read again once rendering has settled.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeScreenHandle } from '../../testing/fake-nav';
import { BackButton, MenuButton } from './bar-buttons';
import { Menus } from './menus';
import { ScreenHandle } from './screen';

@Component({
  imports: [MenuButton, BackButton],
  template: '<k-back-button /><k-menu-button side="right" label="Account menu" />',
})
class Bar {}

function setup(handle: FakeScreenHandle | null) {
  // With null nothing is provided here, and the buttons find no handle: the menu button then falls
  // back to shown, the back button to hidden.
  if (handle) TestBed.configureTestingModule({ providers: [{ provide: ScreenHandle, useValue: handle }] });
  const fixture = TestBed.createComponent(Bar);
  const el = fixture.nativeElement as HTMLElement;
  // Waits for rendering first, because a changed signal reaches the page only with the next change
  // detection.
  const buttons = async () => {
    await fixture.whenStable();
    return Array.from(el.querySelectorAll('button')).map((b) => b.getAttribute('aria-label'));
  };
  return { fixture, el, buttons };
}

describe('bar buttons', () => {
  it('show the menu button while the screen is first on its stack, and the back button once it is not', async () => {
    const handle = new FakeScreenHandle();
    const { el, buttons } = setup(handle);
    expect(await buttons()).toEqual(['Account menu']);
    handle.first.set(false);
    expect(await buttons()).toEqual(['Back']);
    // Only the back button is rendered at this point, so the first button found is that one.
    (el.querySelector('button') as HTMLButtonElement).click();
    expect(handle.dismissed).toBe(1);
    handle.first.set(true);
    expect(await buttons()).toEqual(['Account menu']);
  });

  it('offer no back button on a presented screen, which closes itself its own way', async () => {
    expect(await setup(new FakeScreenHandle(true)).buttons()).toEqual(['Account menu']);
  });

  it('show the menu button outside any stack, toggling its menu and saying whether it is open', async () => {
    const { el, buttons, fixture } = setup(null);
    expect(await buttons()).toEqual(['Account menu']);
    // One element serves both clicks: toggling the menu changes aria-expanded but leaves the
    // condition that renders the button true.
    const button = el.querySelector('button') as HTMLButtonElement;
    button.click();
    await fixture.whenStable();
    expect(TestBed.inject(Menus).opened()).toBe('right');
    expect(button.getAttribute('aria-expanded')).toBe('true');
    button.click();
    await fixture.whenStable();
    expect(TestBed.inject(Menus).opened()).toBeNull();
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });
});
