/** How a video's own start went. */
export type Autoplay = 'sound' | 'muted' | 'none';

function refused(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'NotAllowedError';
}

/**
 * Starts the video by itself, with sound where the browser allows it. Browsers may refuse to start
 * sound without a tap (a player opened by a link, say); the video then plays muted and the element's own
 * controls unmute it. Any other failure (no playable source, playback stopped while starting) is left
 * alone: the element stays as it is.
 */
export async function autoplay(el: HTMLMediaElement): Promise<Autoplay> {
  try {
    await el.play();
    return 'sound';
  } catch (err) {
    if (!refused(err)) return 'none';
  }
  el.muted = true;
  try {
    await el.play();
    return 'muted';
  } catch {
    return 'none';
  }
}

/**
 * Stops the element and lets go of its source: pausing alone keeps the decoder and the download alive,
 * so the source goes and `load()` resets the element to empty.
 */
export function release(el: HTMLMediaElement): void {
  el.pause();
  el.removeAttribute('src');
  el.querySelectorAll('source').forEach((s) => s.remove());
  el.load();
}
