/** How many screens are sliding now; input on any screen waits until none is. */
let sliding = 0;
let shield: HTMLElement | null = null;

// Keys aimed at a screen while one slides. The back action listens on the document ahead of this, so
// Escape still closes what is showing. Typing into a field the new screen has focused goes through:
// a search typed at once must not lose its first letters.
function dropKey(e: Event): void {
  const target = e.target as Element;
  if (sliding > 0 && target.closest?.('.k-nav, .k-modal') && !target.matches?.('input, textarea, [contenteditable]')) {
    e.preventDefault();
    e.stopPropagation();
  }
}

/** How long input waits at most for a screen asked for to start sliding in. */
export const LOAD_HOLD_MS = 1000;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Makes input on every screen (the one about to slide or sliding, the ones beneath, the modals) do
 * nothing until the returned release is called, or `ms` have passed: a clear shield lies over the
 * screens, beneath the side menus, and takes the taps, and keys aimed at a screen are dropped. Side
 * menus, dialogs and toasts are not screens and stay in reach. With reduced motion nothing slides, and
 * nothing is held.
 */
export function holdInput(ms: number): () => void {
  if (reducedMotion()) return () => undefined;
  if (!shield) {
    shield = document.createElement('div');
    shield.className = 'k-shield';
    document.addEventListener('keydown', dropKey, true);
  }
  if (sliding++ === 0) (document.querySelector('.k-nav')?.parentElement ?? document.body).appendChild(shield);
  let held = true;
  const release = () => {
    if (held && --sliding === 0) shield!.remove();
    held = false;
  };
  // A hold whose end is never reported (a slide whose end is lost, a screen whose code never comes)
  // still lets go in time.
  setTimeout(release, ms);
  return release;
}

/**
 * Slides a screen in or out with a compositor-only animation (transform) and resolves when it ends; at
 * once where motion is off. Input on the screens is held meanwhile, so the second tap of a double tap
 * cannot land on whatever passes under the finger.
 */
export function animateScreen(el: HTMLElement, frames: Keyframe[], duration: number): Promise<void> {
  if (reducedMotion() || typeof el.animate !== 'function') return Promise.resolve();
  const release = holdInput(duration + 100);
  return el.animate(frames, { duration, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' }).finished.then(release, release);
}

export const SLIDE_IN_RIGHT: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
export const SLIDE_OUT_RIGHT: Keyframe[] = [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }];
export const SLIDE_IN_UP: Keyframe[] = [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
export const SLIDE_OUT_DOWN: Keyframe[] = [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }];
