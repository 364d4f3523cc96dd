import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  type OnInit,
  ViewContainerRef,
  computed,
  inject,
  input,
  signal,
  ViewChild,
} from '@angular/core';
import { animateScreen, holdInput, LOAD_HOLD_MS, SLIDE_IN_RIGHT, SLIDE_OUT_RIGHT } from './motion';
import { focusWhenDrawn, nameScreen, restoreFocus } from './a11y';
import { mountScreen, silenceMedia, type MountedScreen } from './mount';
import { loadedScreen, resolveScreen, type Params, type ScreenRef, ScreenHandle } from './screen';

interface NavEntry extends MountedScreen {
  readonly handle: ScreenHandle;
}

const PUSH_MS = 280;

/**
 * The root navigation stack. Screens beneath the top stay alive (hidden and inert) with their state. A
 * change that names a lazy screen waits for its code; changes run one after another in the order asked,
 * and one that can run at once (a screen already loaded, nothing pending) runs synchronously.
 */
@Injectable({ providedIn: 'root' })
export class Nav {
  private vcr: ViewContainerRef | null = null;
  private readonly stack = signal<readonly NavEntry[]>([]);
  private chain: Promise<void> = Promise.resolve();
  private pending = 0;
  private whenAttached!: () => void;
  private readonly attached = new Promise<void>((resolve) => (this.whenAttached = resolve));

  /** How many screens the stack holds. */
  readonly length = computed(() => this.stack().length);

  /** Called once by the outlet that draws the stack. */
  attach(vcr: ViewContainerRef): void {
    this.vcr = vcr;
    this.whenAttached();
  }

  push(screen: ScreenRef, params?: Params): Promise<void> {
    return this.run(screen, (cls) => {
      const below = this.top();
      const entry = this.make(cls, params);
      this.stack.update((s) => [...s, entry]);
      focusWhenDrawn(entry.el);
      void animateScreen(entry.el, SLIDE_IN_RIGHT, PUSH_MS).then(() => {
        if (below && this.top() !== below) this.cover(below);
      });
    });
  }

  setRoot(screen: ScreenRef, params?: Params): Promise<void> {
    return this.run(screen, (cls) => {
      const old = this.stack();
      const entry = this.make(cls, params);
      this.stack.set([entry]);
      for (const e of old) e.ref.destroy();
      focusWhenDrawn(entry.el);
    });
  }

  /** Goes back one screen; false when there is nothing to go back to. */
  pop(): boolean {
    const entry = this.top();
    if (!entry || this.stack().length < 2) return false;
    this.remove(entry);
    return true;
  }

  canGoBack(): boolean {
    return this.stack().length > 1;
  }

  /** True when `instance` is the screen at the bottom of the stack. */
  isFirst(instance: unknown): boolean {
    return this.stack()[0]?.ref.instance === instance;
  }

  private top(): NavEntry | undefined {
    const s = this.stack();
    return s[s.length - 1];
  }

  private make(cls: Parameters<typeof mountScreen>[1], params: Params | undefined): NavEntry {
    if (!this.vcr) throw new Error('navigation outlet is not attached');
    const nav = this;
    let entry: NavEntry | undefined;
    const handle: ScreenHandle = {
      presented: false,
      isFirst: computed(() => nav.stack()[0] === entry),
      dismiss: () => {
        if (entry && nav.stack().length > 1) nav.remove(entry);
      },
    };
    const mounted = mountScreen(this.vcr, cls, params, handle, 'k-screen');
    if (!mounted.el.hasAttribute('role')) mounted.el.setAttribute('role', 'region');
    nameScreen(mounted.el);
    entry = { ...mounted, handle };
    return entry;
  }

  private remove(entry: NavEntry): void {
    const s = this.stack();
    const index = s.indexOf(entry);
    if (index < 0) return;
    const wasTop = index === s.length - 1;
    this.stack.set(s.filter((e) => e !== entry));
    const revealed = this.top();
    if (wasTop && revealed) this.uncover(revealed);
    if (wasTop) {
      silenceMedia(entry.el);
      entry.el.classList.add('k-leaving');
      void animateScreen(entry.el, SLIDE_OUT_RIGHT, PUSH_MS).then(() => entry.ref.destroy());
      restoreFocus(entry.returnFocus, revealed?.el);
    } else {
      entry.ref.destroy();
    }
  }

  private cover(entry: NavEntry): void {
    entry.el.classList.add('k-covered');
    entry.el.inert = true;
  }

  private uncover(entry: NavEntry): void {
    entry.el.classList.remove('k-covered');
    entry.el.inert = false;
  }

  private run(screen: ScreenRef, op: (cls: NonNullable<ReturnType<typeof loadedScreen>>) => void): Promise<void> {
    const cls = loadedScreen(screen);
    if (cls && this.vcr && this.pending === 0) {
      op(cls);
      return Promise.resolve();
    }
    this.pending++;
    // A tap that asked for a screen whose code is still coming must not be followed by one that lands on
    // the screen beneath meanwhile: input waits for the slide, for a second at most.
    const release = holdInput(LOAD_HOLD_MS);
    const next = this.chain
      .then(() => this.attached)
      .then(() => resolveScreen(screen))
      .then(op)
      .finally(() => {
        this.pending--;
        release();
      });
    this.chain = next.catch((err: unknown) => console.error('navigation failed', err));
    return next;
  }
}

/** Draws the root navigation stack, starting with `root`. */
@Component({
  selector: 'k-nav',
  template: '<ng-container #outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'k-nav' },
})
export class NavOutlet implements OnInit {
  readonly root = input.required<ScreenRef>();
  private readonly nav = inject(Nav);
  @ViewChild('outlet', { read: ViewContainerRef, static: true }) private outlet!: ViewContainerRef;

  ngOnInit(): void {
    this.nav.attach(this.outlet);
    void this.nav.setRoot(this.root());
  }
}
