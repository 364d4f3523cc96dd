/*
 * Renders the live player screen over a fake player factory and checks what the screen does with
 * it: the markup it lays out, the sizes it gives the player, the window handler it installs, and
 * what it shows and frees. The fake records the players made, their sizes and disposals, while its
 * `ready` and `trouble` calls stand in for the device's callbacks, so a test decides when these
 * come. Size tests style the parent before calling `ready`, because the screen measures it only
 * then and on later resizes.
 */
import { StreamPlayers } from '../../platform/device/stream-player';
import { flush } from '../../testing/deferred';
import { FakeStreamPlayers } from '../../testing/fake-device';
import { renderScreen } from '../../testing/screen-harness';
import { LiveplayerPage } from './liveplayer';

function setup() {
  const players = new FakeStreamPlayers();
  // Attached, as a screen is, so the player element can be found by its id.
  const { fixture, el, handle } = renderScreen(LiveplayerPage, {
    params: { id: 'any-card' },
    attach: true,
    presented: true,
    providers: [{ provide: StreamPlayers, useValue: players }],
  });
  fixture.detectChanges();
  const video = el.querySelector('video')!;
  const parent = video.parentElement!;
  return { fixture, el, video, parent, players, handle };
}

/** What the window does on a change of size: call its one resize handler. */
function resizeWindow(): void {
  // Goes through the `onresize` property because that is where the screen puts its handler. While
  // none is set, the optional call does nothing.
  window.onresize?.call(window, new UIEvent('resize'));
}

// The window outlives each test, so a handler left on it would carry over into the next one and
// act on a screen that is gone.
afterEach(() => {
  window.onresize = null;
});

describe('LiveplayerPage', () => {
  it('lays out the logo and the live stream: controls, preload, poster, HLS source, no autoplay', () => {
    const { el, video, players } = setup();
    expect(el.querySelector('header img')?.getAttribute('src')).toBe('assets/imgs/Logomain.png');
    expect(el.querySelectorAll('header button').length).toBe(0);
    expect(video.id).toBe('my-player');
    expect(video.controls).toBe(true);
    expect(video.getAttribute('preload')).toBe('auto');
    expect(video.autoplay).toBe(false);
    expect(video.poster).toBe('http://localhost:8100/media/live-poster.jpg');
    const source = video.querySelector('source')!;
    expect(source.getAttribute('type')).toBe('application/x-mpegURL');
    expect(source.src).toBe('http://localhost:8100/streamingFiles/Verada_Rudidoz/11-12-2017/out.m3u8');
    expect(video.querySelector('.live-fallback a')?.textContent).toBe('supports the video element');
    expect(players.made).toEqual([{ id: 'my-player', options: {}, element: video }]);
  });

  // The height is width * 264 / 640, so 360 gives 148.5 and 412 gives 169.95. The last row covers
  // `content-box`, where the computed width leaves out padding and border: 340 + 2 * 8 + 2 * 2 =
  // 360, the same size as the second row.
  it.each([
    ['640 wide', 'box-sizing: border-box; width: 640px', [640, 264]],
    ['360 wide', 'box-sizing: border-box; width: 360px', [360, 148.5]],
    ['412 wide', 'box-sizing: border-box; width: 412px', [412, 169.95]],
    ['340 wide plus padding and border', 'box-sizing: content-box; width: 340px; padding: 0 8px; border: 2px solid', [360, 148.5]],
  ])('sizes the player to its parent once ready: %s', (_case, style, size) => {
    const { parent, players } = setup();
    parent.setAttribute('style', style);
    expect(players.sizes).toEqual([]);
    players.ready();
    expect(players.sizes).toEqual([size]);
  });

  it('becomes the window resize handler once ready, replacing the one before', () => {
    const { parent, players } = setup();
    const before = vi.fn();
    window.onresize = before;
    parent.setAttribute('style', 'box-sizing: border-box; width: 360px');
    resizeWindow();
    expect(players.sizes).toEqual([]);

    players.ready();
    parent.setAttribute('style', 'box-sizing: border-box; width: 640px');
    resizeWindow();
    expect(players.sizes).toEqual([
      [360, 148.5],
      [640, 264],
    ]);
    // The one call came from the resize before `ready`. The second resize reached the screen's
    // handler alone, since assigning `onresize` replaces the earlier function.
    expect(before).toHaveBeenCalledTimes(1);
  });

  it('frees the player when it closes, and a later resize does nothing', async () => {
    const { fixture, players } = setup();
    players.ready();
    fixture.destroy();
    await flush();
    expect(players.disposed).toBe(1);
    expect(() => resizeWindow()).not.toThrow();
    // The single size is the one set by `ready`. Closing sets `player` to null, so `sizing`
    // returns before it measures or touches the disposed player.
    expect(players.sizes.length).toBe(1);
  });

  it('says so while the stream cannot play, in a live region that is there from the start', async () => {
    const { fixture, el, players } = setup();
    const notice = el.querySelector('[role="status"]')!;
    expect(notice.textContent!.trim()).toBe('');
    players.trouble(true);
    fixture.detectChanges();
    // The element itself must stay and only its text change: screen readers often miss a live
    // region that is inserted together with its message.
    expect(el.querySelector('[role="status"]')).toBe(notice);
    expect(notice.textContent!.trim()).toBe('Waiting for the live stream…');
    players.trouble(false);
    fixture.detectChanges();
    expect(notice.textContent!.trim()).toBe('');
  });

  it('is a dialog named "Live stream" whose first control, "Close", closes it', () => {
    const { el, handle } = setup();
    expect(el.getAttribute('aria-label')).toBe('Live stream');
    // A selector list yields the first match in document order, so this fails if the video or a
    // link ever comes before the Close button.
    const first = el.querySelector<HTMLButtonElement>('button, a[href], video')!;
    expect(first.textContent!.trim()).toBe('Close');
    first.click();
    expect(handle.dismissed).toBe(1);
  });
});
