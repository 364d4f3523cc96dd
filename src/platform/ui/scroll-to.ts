/** Animations in flight, one per scrolling element; a newer scroll replaces the older one. */
const running = new WeakMap<HTMLElement, { cancelled: boolean }>();

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * Scrolls `content` to the vertical position `y` over `durationMs`, easing in and out, and resolves when
 * it is there (or when another scroll of the same element has taken over). The target is held to what
 * the element can scroll to. Where motion is reduced, or without animation frames, it jumps at once.
 */
export function scrollTo(content: HTMLElement, y: number, durationMs: number): Promise<void> {
  const previous = running.get(content);
  if (previous) previous.cancelled = true;
  const max = Math.max(0, content.scrollHeight - content.clientHeight);
  const target = Math.min(Math.max(0, Math.round(y)), max);
  const from = content.scrollTop;

  if (durationMs <= 0 || target === from || reducedMotion() || typeof requestAnimationFrame !== 'function') {
    running.delete(content);
    content.scrollTop = target;
    return Promise.resolve();
  }

  const token = { cancelled: false };
  running.set(content, token);
  return new Promise((resolve) => {
    let start: number | undefined;
    const step = (now: number) => {
      if (token.cancelled) return resolve();
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      content.scrollTop = from + (target - from) * easeInOutCubic(t);
      if (t < 1) {
        requestAnimationFrame(step);
        return;
      }
      running.delete(content);
      resolve();
    };
    requestAnimationFrame(step);
  });
}
