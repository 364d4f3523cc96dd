/*
 * Drives the trigger inside a small host screen with hand-made scroll events and checks when it
 * emits, what it draws and when it goes quiet. `setup` renders the host, fixes the metrics of its
 * `.k-content` scroller and hands back `scroll` to move it and `text` to read what the trigger
 * shows. Emitted instances pile up in `fired`, so its length counts the firings.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { first } from '../../testing/items';
import { InfiniteScroll } from './infinite-scroll';

@Component({
  imports: [InfiniteScroll],
  template: `<div class="k-content"><div style="height: 2000px"></div>
    <k-infinite-scroll [threshold]="threshold" loadingText="Loading more data..." (infinite)="fired.push($event)" /></div>`,
})
class Host {
  threshold = '15%';
  fired: InfiniteScroll[] = [];
}

/** jsdom lays nothing out, so the scroll metrics are set by hand. */
function scrollable(el: HTMLElement, height: number, scrollHeight: number) {
  let top = 0;
  Object.defineProperties(el, {
    clientHeight: { value: height },
    scrollHeight: { value: scrollHeight },
    scrollTop: { get: () => top, set: (v: number) => (top = v) },
  });
  return (to: number) => {
    top = to;
    el.dispatchEvent(new Event('scroll'));
  };
}

function setup(threshold = '15%') {
  const fixture = TestBed.createComponent(Host);
  // Set before the first `detectChanges`, which is when the binding hands the value to the
  // trigger.
  fixture.componentInstance.threshold = threshold;
  fixture.detectChanges();
  const content = fixture.nativeElement.querySelector('.k-content') as HTMLElement;
  // With 500 px visible of 2500, the end is at scroll position 2000; the default 15% is 75 px, so
  // firing starts at 1925.
  const scroll = scrollable(content, 500, 2500);
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement.querySelector('k-infinite-scroll') as HTMLElement).textContent?.trim() ?? '';
  };
  return { fixture, host: fixture.componentInstance, scroll, text };
}

describe('infinite-scroll trigger', () => {
  it('fires once near the end, shows the spinner and text until completed, then can fire again', () => {
    const { host, scroll, text, fixture } = setup();
    scroll(1000);
    expect(host.fired).toEqual([]);
    expect(text()).toBe('');

    // 2500 - 500 - 1930 = 70 px from the end: inside 15% of 500 px.
    scroll(1930);
    expect(host.fired.length).toBe(1);
    expect(text()).toBe('Loading more data...');
    expect(fixture.nativeElement.querySelectorAll('.k-bubble').length).toBe(9);

    // At the very end now, but `loading` is still true, so `check` returns before it measures.
    scroll(2000);
    expect(host.fired.length).toBe(1);

    first(host.fired).complete();
    expect(text()).toBe('');
    scroll(2000);
    expect(host.fired.length).toBe(2);
    expect(host.fired[1]).toBe(host.fired[0]);
  });

  // The limit is inclusive: 2500 - 500 - 1900 leaves exactly 100 px and fires, 1890 leaves 110 and
  // does not.
  it.each([
    ['100px', 1890, false],
    ['100px', 1900, true],
    ['0', 1999, false],
    ['0', 2000, true],
  ])('with a threshold of %s, a scroll to %i fires: %s', (threshold, top, fires) => {
    const { host, scroll } = setup(threshold);
    scroll(top);
    expect(host.fired.length).toBe(fires ? 1 : 0);
  });

  it('stops listening when it is destroyed', () => {
    const { host, scroll, fixture } = setup();
    fixture.destroy();
    scroll(2000);
    expect(host.fired).toEqual([]);
  });
});
