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

/** A closing screen falls silent at once rather than when its leave animation ends. */
export function silenceMedia(el: HTMLElement): void {
  el.querySelectorAll('video, audio').forEach((m) => (m as HTMLMediaElement).pause());
}
