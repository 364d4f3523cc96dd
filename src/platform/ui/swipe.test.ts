/*
 * Feeds made-up pointer events to an element with the swipe directive and logs what the host
 * receives. Each drag is followed by a click, so one list shows both the direction recognised and
 * whether the click got through.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Swipe } from './swipe';

@Component({
  imports: [Swipe],
  template: `<div kSwipe (swipeLeft)="seen.push('left')" (swipeRight)="seen.push('right')"
    (swipeUp)="seen.push('up')" (swipeDown)="seen.push('down')" (click)="seen.push('click')"></div>`,
})
class Host {
  seen: string[] = [];
}

function pointer(type: string, x: number, y: number, t: number): Event {
  const e = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });
  // Defined on the event itself, so the duration is exactly what the test passes, not real elapsed
  // time.
  Object.defineProperties(e, { pointerId: { value: 1 }, isPrimary: { value: true }, timeStamp: { value: t } });
  return e;
}

describe('swipe recognition', () => {
  function drag(dx: number, dy: number, ms: number): string[] {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement.querySelector('div') as HTMLElement;
    el.dispatchEvent(pointer('pointerdown', 100, 100, 1000));
    el.dispatchEvent(pointer('pointerup', 100 + dx, 100 + dy, 1000 + ms));
    // Sent in the same task, before the directive's zero-delay timer removes its click blocker.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    return fixture.componentInstance.seen;
  }

  it.each([
    [-120, 5, 'left'],
    [120, -10, 'right'],
    [4, -120, 'up'],
    [-6, 120, 'down'],
  ])('a quick drag of (%i, %i) is a swipe %s, and swallows the click that ends it', (dx, dy, dir) => {
    expect(drag(dx, dy, 200)).toEqual([dir]);
  });

  it.each([
    ['too short', 20, 0, 100],
    ['too slow', 120, 0, 2000],
    ['diagonal', 100, 90, 200],
  ])('a drag that is %s is no swipe and stays a tap', (_why, dx, dy, ms) => {
    // In turn: 20 px is under 40, 2000 ms is over 800, and 100 against 90 falls short of the 1.5
    // ratio.
    expect(drag(dx, dy, ms)).toEqual(['click']);
  });
});
