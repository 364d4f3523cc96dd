import {
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  ViewEncapsulation,
  afterNextRender,
  createComponent,
  effect,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import { Swipe } from '../../platform/ui/swipe';
import type { VideoRecord, WireValue } from '../../providers/people-service/records';
import { shown } from '../../providers/people-service/reply-values';
import { FeedCard } from './feed-card';
import { handOverFirstScreen } from './first-screen';

/** Cards drawn at once when the list arrives: two screens' worth on a phone. */
export const FIRST_CARDS = 4;
/** How far beyond the visible part of the feed cards are drawn, above and below, in screens. */
const DRAW_MARGIN = 1;

/**
 * The cards of a feed, and the area its swipes are recognised over: only the cards, so an empty feed has
 * nothing to swipe on. Vertical drags stay with the browser and scroll.
 *
 * Every record has its place in the feed from the start: an `article` of the feed pattern (its position
 * and the feed's size, its video's name, one Tab stop), so keyboard and screen-reader users reach every
 * card, in order, wherever the feed is scrolled. Only the places near what is on screen hold a drawn card
 * (found from the scroll position as it changes, rather than by observing a thousand places); the rest
 * keep the height their card had, or the height cards have so far, so the scroll bar stays honest and
 * nothing moves when a card is drawn again. Drawn cards are reused as the window moves, so a feed of a
 * thousand costs a few cards, not a thousand.
 */
@Component({
  selector: 'k-feed-list',
  template: '',
  styles: `
    k-feed-list {
      display: flex;
      flex-direction: column;
      gap: 0.5rem;
      padding-bottom: 0.5rem;
      touch-action: pan-y;
    }
    .card-place {
      display: block;
      background: var(--k-ground);
      cursor: pointer;
      outline-offset: -0.1875rem;
    }
    .card-place:empty {
      block-size: var(--k-card-height, 22rem);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  hostDirectives: [{ directive: Swipe, outputs: ['swipeLeft', 'swipeRight'] }],
  host: { role: 'feed', '(click)': 'tap($event)', '(keydown)': 'key($event)' },
})
export class FeedList {
  readonly posts = input.required<readonly VideoRecord[]>();
  /** A card was tapped: its `Video_URL`. */
  readonly open = output<WireValue>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly doc = inject(DOCUMENT);
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);

  /** The records shown: one place each, in order, as the host's children. */
  private records: readonly VideoRecord[] = [];
  /** The drawn cards, by the index of the place that holds them. */
  private readonly drawn = new Map<number, ComponentRef<FeedCard>>();
  /** Cards no place holds any more, ready to be drawn again. */
  private readonly spare: ComponentRef<FeedCard>[] = [];
  /** The feed's scrolling area, once the list is in it. */
  private scroller: HTMLElement | null = null;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.scroller?.removeEventListener('scroll', this.follow);
      if (typeof window !== 'undefined') window.removeEventListener('resize', this.follow);
      for (const card of [...this.drawn.values(), ...this.spare]) card.destroy();
      this.drawn.clear();
      this.spare.length = 0;
    });
    // The places and the first cards are made with the list, so they are in the same frame as the feed.
    effect(() => {
      const posts = this.posts();
      untracked(() => this.layOut(posts));
    });
  }

  private layOut(posts: readonly VideoRecord[]): void {
    for (const index of [...this.drawn.keys()]) this.undraw(index, 0);
    this.records = posts;
    this.host.textContent = '';
    // The host's children are the list of places: no second list of them is kept.
    for (let i = 0; i < posts.length; i++) this.host.appendChild(this.place(posts[i]!, i, posts.length));
    const first = Math.min(FIRST_CARDS, posts.length);
    for (let i = 0; i < first; i++) this.draw(i);
    this.watch();
    if (first > 0) afterNextRender(() => this.firstDrawn(), { injector: this.injector });
  }

  private place(post: VideoRecord, index: number, size: number): HTMLElement {
    const el = this.doc.createElement('article');
    el.className = 'card-place';
    el.tabIndex = 0;
    el.setAttribute('aria-posinset', String(index + 1));
    el.setAttribute('aria-setsize', String(size));
    // Named as its card is, so a place not drawn yet still says which video it is.
    el.setAttribute('aria-label', shown(post.Video_Name));
    return el;
  }

  private placeAt(index: number): HTMLElement | undefined {
    return index >= 0 && index < this.records.length ? (this.host.children[index] as HTMLElement | undefined) : undefined;
  }

  private draw(index: number): void {
    const place = this.placeAt(index);
    if (!place || this.drawn.has(index) || this.destroyed) return;
    let card = this.spare.pop();
    if (!card) {
      const hostElement = this.doc.createElement('k-feed-card');
      card = createComponent(FeedCard, { environmentInjector: this.environment, hostElement });
    }
    card.setInput('post', this.records[index]);
    card.setInput('position', index);
    card.changeDetectorRef.detectChanges();
    place.style.blockSize = '';
    place.appendChild(card.location.nativeElement as HTMLElement);
    this.drawn.set(index, card);
  }

  /** Frees a drawn card; its place keeps `height`, the height its card had, so nothing around it moves. */
  private undraw(index: number, height: number): void {
    const card = this.drawn.get(index);
    const place = this.placeAt(index);
    if (!card || !place) return;
    if (height > 0) place.style.blockSize = `${height}px`;
    (card.location.nativeElement as HTMLElement).remove();
    this.drawn.delete(index);
    this.spare.push(card);
  }

  /** Follows the feed's scrolling (and the window's size), so the cards near what shows are drawn. */
  private watch(): void {
    if (this.scroller || typeof window === 'undefined') return;
    this.scroller = this.host.closest<HTMLElement>('.k-content');
    this.scroller?.addEventListener('scroll', this.follow, { passive: true });
    window.addEventListener('resize', this.follow, { passive: true });
  }

  /**
   * Scrolling asks for a step, made in a task of its own after the frame: drawing inside the scroll
   * event would lengthen the very frame that scrolls.
   */
  private readonly follow = () => {
    if (this.stepping) return;
    this.stepping = true;
    setTimeout(() => {
      this.stepping = false;
      this.update();
    }, 0);
  };
  private stepping = false;

  /**
   * Draws the places within a screen above and below what shows and frees the others. Everything is
   * measured first and changed after, so one layout serves the whole step: it runs on every scroll.
   */
  private update(): void {
    const scroller = this.scroller;
    if (this.destroyed || !scroller || this.records.length === 0 || !this.shown()) return;
    const view = scroller.getBoundingClientRect();
    // Not laid out (a feed that is not shown): nothing to go by, so its cards stay as they are.
    if (view.height === 0) return;
    const top = view.top - view.height * DRAW_MARGIN;
    const bottom = view.bottom + view.height * DRAW_MARGIN;
    const rect = (i: number) => this.placeAt(i)!.getBoundingClientRect();
    let lo = 0;
    let hi = this.records.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (rect(mid).bottom <= top) lo = mid + 1;
      else hi = mid;
    }
    const first = lo;
    let last = first;
    while (last + 1 < this.records.length && rect(last + 1).top < bottom) last++;
    const leaving = [...this.drawn.keys()].filter((i) => i < first || i > last).map((i) => [i, rect(i).height] as const);
    // Places never drawn are as tall as the first card was: learnt once, as a later change would move
    // every card below (and, by the browser's scroll anchoring, the scroll position).
    const height = this.learnt || !this.drawn.has(0) ? 0 : rect(0).height;
    // Now the changes.
    for (const [i, h] of leaving) this.undraw(i, h);
    for (let i = first; i <= last; i++) this.draw(i);
    if (height > 0) {
      this.learnt = true;
      this.host.style.setProperty('--k-card-height', `${Math.round(height)}px`);
    }
  }
  private learnt = false;

  private shown(): boolean {
    const check = (this.host as Partial<Pick<HTMLElement, 'checkVisibility'>>).checkVisibility;
    return check ? check.call(this.host, { visibilityProperty: true }) : this.host.isConnected;
  }

  private firstDrawn(): void {
    if (this.destroyed) return;
    // The first cards are laid out now: fill the rest of the window, and learn how tall cards are.
    this.update();
    // The start page's drawing of this screen goes, now that the same cards are here.
    void handOverFirstScreen(this.host);
  }

  /** A place's index, from its position in the feed; -1 for anything else. */
  private indexOfPlace(el: Element | null | undefined): number {
    if (!el || el.parentElement !== this.host) return -1;
    const index = Number(el.getAttribute('aria-posinset')) - 1;
    return this.placeAt(index) === el ? index : -1;
  }

  /** The index of the place an event happened in, or -1. */
  private indexOf(event: Event): number {
    return this.indexOfPlace((event.target as Element | null)?.closest?.('.card-place'));
  }

  protected tap(event: MouseEvent): void {
    const index = this.indexOf(event);
    if (index >= 0) this.open.emit(this.records[index]!.Video_URL);
  }

  /** Enter or Space on a card opens it; Page Down and Page Up move to the next and the previous card. */
  protected key(event: KeyboardEvent): void {
    const index = this.indexOf(event);
    if (index < 0 || event.target !== this.placeAt(index)) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      this.open.emit(this.records[index]!.Video_URL);
    } else if (event.key === 'PageDown' || event.key === 'PageUp') {
      const to = this.placeAt(index + (event.key === 'PageDown' ? 1 : -1));
      if (!to) return;
      event.preventDefault();
      to.focus();
    }
  }
}
