/** How many screens are sliding now; input on any screen waits until none is. */
let sliding = 0;
let listening = false;

// Keys aimed at a screen while one slides. The back action listens on the document ahead of this, so
// Escape still closes what is showing.
function dropKey(e: Event): void {
  if (sliding > 0 && (e.target as Element).closest?.('.k-nav, .k-modal')) {
    e.preventDefault();
    e.stopPropagation();
  }
}

/**
 * Slides a screen in or out with a compositor-only animation (transform) and resolves when it ends; at
 * once where motion is off. While it runs, input on every screen (the one sliding, the ones beneath,
 * the modals) does nothing, so the second tap of a double tap cannot land on whatever passes under the
 * finger: the page is marked `k-sliding`, under which the screens take no taps, and keys aimed at a
 * screen are dropped. Side menus, dialogs and toasts are not screens and stay in reach.
 */
export function animateScreen(el: HTMLElement, frames: Keyframe[], duration: number): Promise<void> {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (reduced || typeof el.animate !== 'function') return Promise.resolve();
  const root = el.ownerDocument.documentElement;
  if (!listening) root.addEventListener('keydown', dropKey, true);
  listening = true;
  sliding++;
  root.classList.add('k-sliding');
  let held = true;
  const release = () => {
    if (held && --sliding === 0) root.classList.remove('k-sliding');
    held = false;
  };
  // A slide whose end is never reported still lets go in time.
  setTimeout(release, duration + 100);
  return el.animate(frames, { duration, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' }).finished.then(release, release);
}

export const SLIDE_IN_RIGHT: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
export const SLIDE_OUT_RIGHT: Keyframe[] = [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }];
export const SLIDE_IN_UP: Keyframe[] = [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
export const SLIDE_OUT_DOWN: Keyframe[] = [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }];
