/** A pointer event as the swipe recogniser reads it: primary, with a position and a time stamp. */
export function pointer(type: string, x: number, y: number, t: number): Event {
  const e = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });
  Object.defineProperties(e, { pointerId: { value: 1 }, isPrimary: { value: true }, timeStamp: { value: t } });
  return e;
}

/** A quick horizontal swipe of `dx` pixels over `el` (left when negative). */
export function swipe(el: Element | null | undefined, dx: number): void {
  if (!el) throw new Error('nothing to swipe on');
  el.dispatchEvent(pointer('pointerdown', 180, 200, 1000));
  el.dispatchEvent(pointer('pointerup', 180 + dx, 200, 1150));
}

/** A quick vertical swipe of `dy` pixels over `el` (down when positive). */
export function swipeVertically(el: Element | null | undefined, dy: number): void {
  if (!el) throw new Error('nothing to swipe on');
  el.dispatchEvent(pointer('pointerdown', 100, 40, 1000));
  el.dispatchEvent(pointer('pointerup', 100, 40 + dy, 1150));
}
