import { type Signal, type Type } from '@angular/core';

/** A screen class, made by the navigation when it is shown. */
export type ScreenClass = Type<unknown>;

/** A screen whose code is fetched the first time it is shown. */
export interface LazyScreen {
  readonly name: string;
  load(): Promise<ScreenClass>;
}

/** What navigation is told to show: the screen itself, or its lazy registry entry. */
export type ScreenRef = ScreenClass | LazyScreen;

export type Params = Readonly<Record<string, unknown>>;

export function isLazyScreen(screen: ScreenRef): screen is LazyScreen {
  return typeof screen === 'object';
}

const loaded = new WeakMap<LazyScreen, ScreenClass>();

/** The screen class, synchronously when it is already at hand. */
export function loadedScreen(screen: ScreenRef): ScreenClass | undefined {
  return isLazyScreen(screen) ? loaded.get(screen) : screen;
}

export async function resolveScreen(screen: ScreenRef): Promise<ScreenClass> {
  if (!isLazyScreen(screen)) return screen;
  const hit = loaded.get(screen);
  if (hit) return hit;
  const cls = await screen.load();
  loaded.set(screen, cls);
  return cls;
}

/** The navigation parameters a screen was opened with. */
export class NavParams {
  constructor(readonly data: Params = {}) {}

  get<T = unknown>(key: string): T | undefined {
    return this.data[key] as T | undefined;
  }
}

/** A screen's own handle on the place it is shown in. */
export abstract class ScreenHandle {
  /** Closes this screen, whether it was pushed or presented. */
  abstract dismiss(): void;
  /** True while this screen is the first screen of its navigation stack. */
  abstract readonly isFirst: Signal<boolean>;
  /** True for a screen presented as a modal. */
  abstract readonly presented: boolean;
}
