import { Directive, ElementRef, inject, output } from '@angular/core';

const MIN_DISTANCE = 40;
const MIN_VELOCITY = 0.25; // px per ms
const MAX_DURATION = 800;

/**
 * Recognises quick swipes in four directions over its element from pointer events. The element's CSS
 * `touch-action` decides which drags stay with the browser (set `pan-y` where the area also scrolls).
 */
@Directive({
  selector: '[kSwipe]',
  host: {
    '(pointerdown)': 'down($event)',
    '(pointerup)': 'up($event)',
    '(pointercancel)': 'cancel()',
    '(dragstart)': '$event.preventDefault()',
  },
})
export class Swipe {
  readonly swipeLeft = output<void>();
  readonly swipeRight = output<void>();
  readonly swipeUp = output<void>();
  readonly swipeDown = output<void>();

  private start: { x: number; y: number; t: number; id: number } | null = null;
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected down(e: PointerEvent): void {
    if (e.isPrimary === false) return;
    this.start = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId };
  }

  protected up(e: PointerEvent): void {
    const s = this.start;
    this.start = null;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    const dt = Math.max(1, e.timeStamp - s.t);
    const dist = Math.max(Math.abs(dx), Math.abs(dy));
    if (dist < MIN_DISTANCE || dt > MAX_DURATION || dist / dt < MIN_VELOCITY) return;
    let swipe: typeof this.swipeLeft | undefined;
    if (Math.abs(dx) > Math.abs(dy) * 1.5) swipe = dx < 0 ? this.swipeLeft : this.swipeRight;
    else if (Math.abs(dy) > Math.abs(dx) * 1.5) swipe = dy < 0 ? this.swipeUp : this.swipeDown;
    if (!swipe) return;
    this.swallowClick();
    swipe.emit();
  }

  /** A mouse drag ends in a click on whatever is under it; a swipe must not also tap that card. */
  private swallowClick(): void {
    const stop = (ev: Event) => {
      ev.stopPropagation();
      ev.preventDefault();
    };
    this.el.addEventListener('click', stop, { capture: true, once: true });
    setTimeout(() => this.el.removeEventListener('click', stop, { capture: true }), 0);
  }

  protected cancel(): void {
    this.start = null;
  }
}
