import { type LazyScreen, resolveScreen } from './screen';

/**
 * Fetches a screen's code once the page has loaded what it shows first (its images included) and the
 * browser is idle, so that the first tap that opens the screen does not wait for the network, and the
 * fetch does not hold up the first pictures on a slow network. Where the browser cannot say when it is
 * idle, the code is fetched on first use.
 */
export function prefetchWhenIdle(screen: LazyScreen): void {
  if (typeof requestIdleCallback !== 'function' || typeof document === 'undefined') return;
  const fetchWhenIdle = () =>
    requestIdleCallback(() => void resolveScreen(screen).catch(() => undefined), { timeout: 3000 });
  if (document.readyState === 'complete') fetchWhenIdle();
  else window.addEventListener('load', fetchWhenIdle, { once: true });
}
