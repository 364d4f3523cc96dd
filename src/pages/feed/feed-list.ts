import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ViewEncapsulation,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { Swipe } from '../../platform/ui/swipe';
import type { VideoRecord, WireValue } from '../../providers/people-service/records';
import { FeedCard } from './feed-card';

/** Cards drawn at once when the list arrives: two screens' worth on a phone. */
export const FIRST_CARDS = 4;
/** Script time one frame may spend making more cards; the rest of the frame is the browser's. */
const FRAME_BUDGET_MS = 12;
const MAX_BATCH = 200;

/**
 * The cards of a feed, and the area its swipes are recognised over: only the cards, so an empty feed has
 * nothing to swipe on. Vertical drags stay with the browser and scroll.
 *
 * Every record gets its card, in order, but not all in one go: the first few are drawn with the list, the
 * rest a batch per frame, each batch as large as the frame budget allows at the speed this device has
 * shown so far. A long feed then paints its first card as soon as a short one does, and stays responsive
 * to taps and scrolling while the rest of its cards are made.
 */
@Component({
  selector: 'k-feed-list',
  imports: [FeedCard],
  template: `
    @for (post of drawn(); track $index) {
      <k-feed-card [post]="post" [position]="$index" (click)="open.emit(post.Video_URL)" />
    }
  `,
  styles: `
    k-feed-list {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding-bottom: 8px;
      touch-action: pan-y;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  hostDirectives: [{ directive: Swipe, outputs: ['swipeLeft', 'swipeRight'] }],
})
export class FeedList {
  readonly posts = input.required<readonly VideoRecord[]>();
  /** A card was tapped: its `Video_URL`. */
  readonly open = output<WireValue>();

  /** How many cards are drawn so far. */
  private readonly limit = signal(FIRST_CARDS);
  protected readonly drawn = computed(() => {
    const all = this.posts();
    const n = this.limit();
    return all.length > n ? all.slice(0, n) : all;
  });

  private readonly cdr = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  /** Measured script time per card, in ms; 0 until a batch has been timed. */
  private perCard = 0;
  /** The frame the next batch is drawn in, once asked for. */
  private frame: number | null = null;
  private waiting = false;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      if (this.frame !== null) cancelFrame(this.frame);
    });
    // Whenever more records than cards are known (the list arrived, or was replaced), keep drawing.
    effect(() => {
      const total = this.posts().length;
      untracked(() => {
        if (total > this.limit()) this.schedule();
      });
    });
  }

  private schedule(): void {
    if (this.waiting || this.destroyed) return;
    this.waiting = true;
    // Only once the cards already asked for are on screen, so the first ones never wait for the rest.
    afterNextRender(() => this.nextBatch(), { injector: this.injector });
  }

  private nextBatch(): void {
    if (this.destroyed) return;
    this.frame = nextFrame(() => this.more());
  }

  private more(): void {
    this.frame = null;
    if (this.destroyed) return;
    const have = this.limit();
    const total = this.posts().length;
    if (have >= total) {
      this.waiting = false;
      return;
    }
    const batch = this.perCard > 0 ? clamp(Math.floor(FRAME_BUDGET_MS / this.perCard), 1, MAX_BATCH) : FIRST_CARDS;
    const count = Math.min(batch, total - have);
    const started = performance.now();
    this.limit.set(have + count);
    this.cdr.detectChanges();
    const spent = (performance.now() - started) / count;
    // A running average, so one slow frame (a garbage collection, another task) does not stall the rest.
    this.perCard = this.perCard > 0 ? (this.perCard + spent) / 2 : spent;
    this.nextBatch();
  }
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

function nextFrame(run: () => void): number {
  return typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : (setTimeout(run, 16) as unknown as number);
}

function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
}
