/** How many screens are sliding now; input on any screen waits until none is. */
let sliding = 0;
let listening = false;

// What can act on a screen: a tap (and what it becomes), a finger coming down, a key. The back action
// listens on the document ahead of these, so Escape and the back button still close what is showing.
const BLOCKED = ['pointerdown', 'mousedown', 'touchstart', 'click', 'dblclick', 'keydown'];

function drop(e: Event): void {
  if (sliding > 0 && (e.target as Element).closest?.('.k-nav, .k-modal')) {
    e.preventDefault();
    e.stopPropagation();
  }
}

/**
 * Slides a screen in or out with a compositor-only animation (transform) and resolves when it ends; at
 * once where motion is off. While it runs, input on every screen (the one sliding, the ones beneath,
 * the modals) is dropped, so the second tap of a double tap cannot land on whatever passes under the
 * finger. Side menus, dialogs and toasts are not screens and stay in reach.
 */
export function animateScreen(el: HTMLElement, frames: Keyframe[], duration: number): Promise<void> {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (reduced || typeof el.animate !== 'function') return Promise.resolve();
  if (!listening) {
    listening = true;
    for (const type of BLOCKED) el.ownerDocument.addEventListener(type, drop, { capture: true, passive: false });
  }
  sliding++;
  let held = true;
  const release = () => {
    if (held) sliding--;
    held = false;
  };
  // A slide whose end is never reported still lets go in time.
  setTimeout(release, duration + 100);
  const anim = el.animate(frames, { duration, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' });
  return anim.finished.then(release, release);
}

export const SLIDE_IN_RIGHT: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
export const SLIDE_OUT_RIGHT: Keyframe[] = [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }];
export const SLIDE_IN_UP: Keyframe[] = [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
export const SLIDE_OUT_DOWN: Keyframe[] = [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }];
