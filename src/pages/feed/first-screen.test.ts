/*
 * Checks the copy of the home screen that is filled from a template before the app boots. Each
 * test starts from a body holding just the template, with both shared globals cleared, because
 * drawing is refused once either is set. Drawing adds a filled copy to the body, and the helpers
 * read that copy, not the template. The handover test then clones the template a second time to
 * stand for the app's own screen and watches which element gets the repeated tap.
 */
import { mark } from './first-screen-names';
import { appBooting, drawFirstScreen, dropFirstScreen, handOverFirstScreen } from './first-screen';

// A template as the build makes it, cut down to one card place holding every kind of mark.
const TEMPLATE = `<template id="k-first-screen"><k-nav><div class="k-content"><k-feed-list role="feed">
  ${[0, 1].map((i) => `<article class="card-place" aria-posinset="${i + 1}" aria-setsize="2" aria-label="${mark('Video_Name')}">
    <img class="card-avatar" src="${mark('User_Photo')}">
    <h3 class="card-author">${mark('Added_By')}</h3>
    <button class="card-thumb" aria-label="${mark('Video_Name')}"><img src="${mark('Video_Thumbnail')}"></button>
    <span class="card-likes">${mark('Total_Likes')} Likes</span>
  </article>`).join('')}
</k-feed-list></div></k-nav></template>`;

/**
 * The module does not export the two keys deleted below, so their spelling here must match its
 * strings; otherwise the state of one test would leak into the next.
 */
const globals = globalThis as Record<string, unknown>;

describe('the first screen drawn by the start page', () => {
  beforeEach(() => {
    document.body.innerHTML = TEMPLATE;
    delete globals['__kestrovaBooting'];
    // A copy that was dropped or handed over leaves 'done' under this key, and drawFirstScreen
    // returns false for any value there.
    delete globals['__kestrovaFirstScreen'];
  });
  afterEach(() => dropFirstScreen());

  const screen = () => document.querySelector<HTMLElement>('.k-first-screen');
  const places = () => Array.from(document.querySelectorAll<HTMLElement>('.k-first-screen [aria-posinset]'));

  it('fills the cards with the first records as text, by the app\'s own address rule', () => {
    const hostile = {
      Video_Name: '<img src=x onerror=alert(1)>',
      Added_By: null,
      User_Photo: 'javascript:alert(1)',
      Video_Thumbnail: 'http://media.test/t.jpg',
      Total_Likes: { toString: 'x' },
    };
    // Three records meet two card places: the third has no place to fill but still counts in
    // aria-setsize, hence '3' on both cards below.
    expect(drawFirstScreen(document, [hostile, { Video_Name: 'two', Total_Likes: 12 }, { Video_Name: 'three' }])).toBe(true);
    const [first, second] = places();
    expect(places()).toHaveLength(2);
    expect(first!.getAttribute('aria-label')).toBe('<img src=x onerror=alert(1)>');
    expect(first!.querySelector('.card-thumb')?.getAttribute('aria-label')).toBe('<img src=x onerror=alert(1)>');
    expect(first!.querySelector('.card-author')?.textContent).toBe('');
    expect(first!.querySelector('.card-avatar')?.hasAttribute('src')).toBe(false);
    expect(first!.querySelector('.card-thumb img')?.getAttribute('src')).toBe('http://media.test/t.jpg');
    expect(first!.querySelector('.card-likes')?.textContent).toBe(' Likes');
    expect(second!.querySelector('.card-likes')?.textContent).toBe('12 Likes');
    expect(places().map((p) => p.getAttribute('aria-setsize'))).toEqual(['3', '3']);
    // Nothing made from the reply's markup.
    expect(screen()!.querySelectorAll('img')).toHaveLength(4);
  });

  it('drops the places the list has no record for', () => {
    drawFirstScreen(document, [{ Video_Name: 'only' }]);
    expect(places().map((p) => p.getAttribute('aria-label'))).toEqual(['only']);
  });

  it.each([
    ['an empty list', []],
    ['a list without records', [1, 'x', null, [2]]],
    ['an object', { Video_Name: 'x' }],
    ['a text', 'x'],
  ])('leaves the start to the app for %s', (_what, reply) => {
    expect(drawFirstScreen(document, reply)).toBe(false);
    expect(screen()).toBeNull();
  });

  it('leaves the start to the app once the app is booting', () => {
    appBooting();
    expect(drawFirstScreen(document, [{ Video_Name: 'x' }])).toBe(false);
    expect(screen()).toBeNull();
  });

  it('hands over once: taken away, and a tap made meanwhile made again on the same part of the app\'s screen', async () => {
    drawFirstScreen(document, [{ Video_Name: 'a' }, { Video_Name: 'b' }]);
    places()[1]!.querySelector<HTMLElement>('.card-likes')!.click();
    // One field keeps the tap, so this one replaces the tap on the second card. The img is not
    // tappable itself, so closest() goes up to its button, and the way kept from k-nav is [0, 0,
    // 0, 2]: content, list, first card, then the button after the img and the h3.
    places()[0]!.querySelector<HTMLElement>('.card-thumb img')!.click();
    // The app's own screen: the same markup, in its root.
    const root = document.createElement('k-root');
    // Cloned before the handover, which removes the template. The marks in this clone stay
    // unfilled, which does no harm because the tap is found again by position and not by content.
    root.appendChild((document.getElementById('k-first-screen') as HTMLTemplateElement).content.cloneNode(true));
    document.body.appendChild(root);
    const tapped: string[] = [];
    root.addEventListener('click', (e) => tapped.push(`${(e.target as Element).className} in ${(e.target as Element).closest('[aria-posinset]')?.getAttribute('aria-posinset')}`));
    await handOverFirstScreen(root.querySelector('k-feed-list')!);
    expect(screen()).toBeNull();
    expect(document.getElementById('k-first-screen')).toBeNull();
    // The last tap, on the first card's thumbnail: its button, as the card's buttons take every tap.
    expect(tapped).toEqual(['card-thumb in 1']);
    // The holder now says 'done', so a second call resolves at once and clicks nothing.
    await handOverFirstScreen(root.querySelector('k-feed-list')!);
    expect(tapped).toHaveLength(1);
    root.remove();
  });

  it('hands over nothing when it was never drawn', async () => {
    await handOverFirstScreen(document.body);
    expect(screen()).toBeNull();
  });
});
