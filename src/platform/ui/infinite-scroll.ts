import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  inject,
  input,
  output,
  signal,
} from '@angular/core';

/** Finds the element that scrolls `el`: the screen's content area, else the nearest scrolling ancestor. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  const content = el.closest<HTMLElement>('.k-content');
  if (content) return content;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/**
 * A trigger placed at the end of a scrolling screen. When the viewer scrolls to within `threshold` of the
 * end it fires `infinite` with itself, then shows its spinner and `loadingText` until `complete()` is
 * called; after that the next scroll near the end fires it again. It fires on scrolling only, never by
 * itself, so a screen that is short enough to show it without scrolling is not reloaded in a loop.
 */
@Component({
  selector: 'k-infinite-scroll',
  template: `
    @if (loading()) {
      <div class="k-infinite-loading" role="status">
        <span class="k-bubbles" aria-hidden="true">
          @for (i of bubbles; track i) {
            <span class="k-bubble"></span>
          }
        </span>
        @if (loadingText()) {
          <span class="k-infinite-text">{{ loadingText() }}</span>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      min-height: 5.25rem;
    }

    .k-infinite-loading {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 0.5rem;
      padding: 0.75rem 1rem 1rem;
      color: var(--k-text-soft);
      font-size: 0.875rem;
    }

    .k-bubbles {
      position: relative;
      width: 1.75rem;
      height: 1.75rem;
    }

    .k-bubble {
      position: absolute;
      top: 50%;
      left: 50%;
      width: 0.375rem;
      height: 0.375rem;
      margin: -3px 0 0 -3px;
      border-radius: 50%;
      background: currentColor;
      animation: k-bubble 1s linear infinite;
    }

    @for $i from 0 through 8 {
      .k-bubble:nth-child(#{$i + 1}) {
        transform: rotate(#{$i * 40}deg) translateY(-0.6875rem);
        animation-delay: #{-1 + $i * 0.111}s;
      }
    }

    @keyframes k-bubble {
      0% {
        opacity: 1;
        scale: 1;
      }
      100% {
        opacity: 0.25;
        scale: 0.3;
      }
    }

    @media (prefers-reduced-motion: reduce) {
      .k-bubble {
        animation: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'k-infinite-scroll' },
})
export class InfiniteScroll implements AfterViewInit, OnDestroy {
  /** How near the end it fires: pixels ("100px", "100") or a share of the visible height ("15%"). */
  readonly threshold = input('15%');
  readonly loadingText = input('');
  readonly infinite = output<InfiniteScroll>();
  /** True from firing until `complete()`. */
  readonly loading = signal(false);

  protected readonly bubbles = [0, 1, 2, 3, 4, 5, 6, 7, 8];
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private scroller: HTMLElement | null = null;
  private readonly onScroll = () => this.check();

  ngAfterViewInit(): void {
    this.scroller = scrollerOf(this.el);
    this.scroller?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  ngOnDestroy(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.scroller = null;
  }

  /** Ends the loading state: the spinner goes and the trigger can fire again. */
  complete(): void {
    this.loading.set(false);
  }

  private check(): void {
    const s = this.scroller;
    if (!s || this.loading()) return;
    const distance = s.scrollHeight - s.scrollTop - s.clientHeight;
    if (distance > this.thresholdPx(s)) return;
    this.loading.set(true);
    this.infinite.emit(this);
  }

  private thresholdPx(s: HTMLElement): number {
    const t = this.threshold().trim();
    const n = parseFloat(t);
    if (!Number.isFinite(n)) return 0;
    return t.endsWith('%') ? (s.clientHeight * n) / 100 : n;
  }
}
