import { type ComponentRef, Injector, type StaticProvider, type ViewContainerRef } from '@angular/core';
import { NavParams, type Params, type ScreenClass, ScreenHandle } from './screen';

/** A screen made into a container, with what is needed to take it down again. */
export interface MountedScreen {
  readonly ref: ComponentRef<unknown>;
  readonly el: HTMLElement;
  /** The element that had focus before this screen was shown; it gets focus back when the screen goes. */
  readonly returnFocus: Element | null;
}

export function mountScreen(
  vcr: ViewContainerRef,
  cls: ScreenClass,
  params: Params | undefined,
  handle: ScreenHandle | null,
  cssClass: string,
  extra: StaticProvider[] = [],
): MountedScreen {
  const providers: StaticProvider[] = [{ provide: NavParams, useValue: new NavParams(params ?? {}) }, ...extra];
  if (handle) providers.push({ provide: ScreenHandle, useValue: handle });
  const returnFocus = typeof document !== 'undefined' ? document.activeElement : null;
  const ref = vcr.createComponent(cls, { injector: Injector.create({ providers, parent: vcr.injector }) });
  const el = ref.location.nativeElement as HTMLElement;
  el.classList.add(cssClass);
  el.tabIndex = -1;
  return { ref, el, returnFocus };
}

/**
 * Moves focus into a newly shown screen once it has been drawn. Focusing in the frame that makes the
 * screen would force a layout of it before its first paint; a frame later the browser has one anyway.
 * Focus that the screen has already placed inside itself (a search field, say) stays where it is.
 */
export function focusScreen(el: HTMLElement): void {
  afterFrame(() => {
    if (!el.isConnected || el.closest('[inert]') || el.contains(el.ownerDocument.activeElement)) return;
    el.focus({ preventScroll: true });
  });
}

/** Runs `fn` once the next frame has been drawn. */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/**
 * Gives focus back to where it was before a screen was shown; when that place is gone or shut (a menu
 * entry that opened the screen), to `fallback`, so that focus never drops to the page itself.
 */
export function restoreFocus(target: Element | null, fallback?: HTMLElement | null): void {
  const el = target as HTMLElement | null;
  if (el?.isConnected && !el.closest('[inert]')) {
    el.focus?.({ preventScroll: true });
    if (el.ownerDocument.activeElement === el) return;
  }
  if (fallback?.isConnected && !fallback.closest('[inert]')) fallback.focus({ preventScroll: true });
}

/** A closing screen falls silent at once rather than when its leave animation ends. */
export function silenceMedia(el: HTMLElement): void {
  el.querySelectorAll('video, audio').forEach((m) => (m as HTMLMediaElement).pause());
}
