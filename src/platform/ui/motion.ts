/** Runs a compositor-only animation (transform/opacity) and resolves when it ends; at once where motion is off. */
export function animate(el: HTMLElement, frames: Keyframe[], duration: number): Promise<void> {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (reduced || typeof el.animate !== 'function') return Promise.resolve();
  const anim = el.animate(frames, { duration, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' });
  return anim.finished.then(
    () => undefined,
    () => undefined,
  );
}

export const SLIDE_IN_RIGHT: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
export const SLIDE_OUT_RIGHT: Keyframe[] = [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }];
export const SLIDE_IN_UP: Keyframe[] = [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
export const SLIDE_OUT_DOWN: Keyframe[] = [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }];
