/*
 * Drives the player screen through its drawn elements, and through its methods where timing or odd
 * arguments matter, against a fake client whose replies each test sends by hand. `make()` renders
 * the screen and `open()` answers its `load`, then lets the video become playable so that the
 * up-next rows appear; tests about the time before that answer `load` themselves. Records go in by
 * reference, so a test can read back what the player wrote into them. The closing tests exercise
 * `autoplay` and `release` on bare video elements.
 */
import type { Provider } from '@angular/core';
import type { StoredValue } from '../../platform/device/store';
import { Alerts } from '../../platform/device/alerts';
import { ShareSheet } from '../../platform/device/share';
import type { VideoRecord } from '../../providers/people-service/records';
import { FakeAlerts, FakeShareSheet } from '../../testing/fake-device';
import { FakeToasts, stubMediaPlayback } from '../../testing/fake-ui';
import { firstTwo } from '../../testing/items';
import { swipeVertically } from '../../testing/pointer';
import { renderScreen } from '../../testing/screen-harness';
import { STALL_MS } from './load-watch';
import { autoplay, release } from './playback';
import { FIRST_ROWS, LIST_HOLD_MS, PlayerPage, ROWS_WAIT_MS } from './player';
import { RequestFailures } from './request-failures';

/**
 * Builds a new object per call, because the player writes counts into the records it is given.
 * `extra` is spread last, so a key passed as `undefined` replaces the default: `video({
 * Allow_Comment: undefined })` is a record without permission, not one with "True".
 */
const video = (extra: Partial<VideoRecord> = {}): VideoRecord => ({
  Video_ID: 42,
  Video_URL: 'harbour-dawn',
  Video_Name: 'Harbour at dawn',
  Video_Link: 'http://media.test/clip1.mp4',
  Video_Thumbnail: 'http://media.test/thumb1.jpg',
  Video_Desc: 'Boats leaving before sunrise.',
  Video_Type: 1,
  Added_By: 'Ann Lee',
  Total_Days: '3 days ago',
  Total_Views: 1200,
  Total_Likes: 5,
  Total_DisLikes: 1,
  Total_Comments: 0,
  Like_Status: null,
  Allow_Comment: 'True',
  Channel_ID: 9,
  Channel_Name: 'Saltmarsh',
  Channel_Photo: 'http://media.test/channel.jpg',
  Total_Subscription: 10,
  Subscription_Status: null,
  ...extra,
});

/**
 * Type 2 makes `isPlayerRecord` false, so these are drawn as rows. The numbers can be told apart
 * from the playing record's 42: `further(1)` has id 101 and address `next-1`.
 */
const further = (n: number): VideoRecord => ({
  ...video({ Video_ID: 100 + n, Video_URL: `next-${n}`, Video_Name: `Next ${n}`, Video_Type: 2 }),
});

/**
 * Opens a player for `id` with a fake client of its own; the share sheet and alerts record what they get.
 * `more.record` is the tapped card's record a feed hands over; `more.attach` puts the screen in the page.
 */
function make(
  stored: Record<string, StoredValue> = {},
  id = 'harbour-dawn',
  more: { record?: VideoRecord; attach?: boolean; providers?: Provider[] } = {},
) {
  const sheet = new FakeShareSheet();
  const alerts = new FakeAlerts();
  // Without a record the `record` key is left out of the params altogether, as when a link opens
  // the player.
  const p = renderScreen(PlayerPage, {
    params: more.record ? { id, record: more.record } : { id },
    stored,
    ownClient: true,
    presented: true,
    render: 'detect',
    attach: more.attach,
    providers: [
      { provide: ShareSheet, useValue: sheet },
      { provide: Alerts, useValue: alerts },
      ...(more.providers ?? []),
    ],
  });
  return {
    ...p,
    sheet,
    alerts,
    /**
     * Answers the screen's `load` with `list` and draws the result; its video, if any, can play then, which
     * lets in the up-next rows.
     */
    async open(list: unknown) {
      // The screen has to be rendered before `last('load')` can find a call to answer. A test that
      // has rendered already may still use `open`.
      await p.render();
      p.service.last('load').reply(list);
      await p.render();
      // A list without a playing record has no video element, hence the optional chaining. Without
      // this event the up-next rows would stay out until `ROWS_WAIT_MS` has passed.
      p.page.mvp1()?.nativeElement.dispatchEvent(new Event('canplay'));
      await p.render();
    },
  };
}

/** The texts of the parts of `el` that `selector` picks, each trimmed. */
const lines = (el: HTMLElement, selector: string) =>
  Array.from(el.querySelectorAll(selector)).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());

/** The action-row button of a column, 1 to 5. */
const action = (n: number) => `.player-block .player-action:nth-child(${n})`;

// Tests below read `play` and `load` on `HTMLMediaElement.prototype` as mocks, so this has to run
// before any screen is rendered.
beforeEach(() => stubMediaPlayback());

// The real clock is put back here rather than at the end of a test, so that a test failing halfway
// does not leave a fake clock to the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('PlayerPage loading', () => {
  // Signed in means that something is stored, not that it is truthy: the empty text counts. The
  // stored type is kept too, so 7 and "7" are sent as they are, while a missing id goes out as the
  // text "undefined" and `uid()` stays undefined.
  it.each([
    ['nobody signed in', {}, false, 'undefined', undefined],
    ['a stored number', { uid: 7 }, true, 7, 7],
    ['a stored text', { uid: '7' }, true, '7', '7'],
    ['an empty text', { uid: '' }, true, '', ''],
  ] as const)('%s: load is sent with the id and that user id', async (_why, stored, signedIn, sent, uid) => {
    const p = make(stored);
    await p.render();
    expect(p.service.of('load').map((c) => c.args)).toEqual([['harbour-dawn', sent]]);
    expect(p.page.login_status()).toBe(signedIn);
    expect(p.page.uid()).toBe(uid);

    await p.open([video()]);
    // The input row needs somebody signed in on a video that takes comments.
    expect(p.all('.comment-input input').length).toBe(signedIn ? 1 : 0);
  });

  it('reads the stored photo once the view has loaded, for the comment row', async () => {
    const p = make({ uid: 7, photo: 'http://media.test/me.jpg' });
    await p.open([video()]);
    // Counts the reads in the store's log, so a second read of the photo would fail the test even
    // if the picture were right.
    expect(p.store.log.filter((l) => l === 'get photo').length).toBe(1);
    expect(p.page.uphoto()).toBe('http://media.test/me.jpg');
    expect(p.el.querySelector('.comment-input img')?.getAttribute('src')).toBe('http://media.test/me.jpg');
  });

  // A count is judged by its numeric value but kept in its own type: "3" gives status 1 and
  // `totalcomment()` still holds the text. Anything without a usable number, such as "many", gives
  // 0. The last column is compared only where the status is 1.
  it.each([
    [0, 0, '0'],
    ['0', 0, '0'],
    [null, 0, ''],
    [undefined, 0, ''],
    ['many', 0, 'many'],
    [3, 1, '3'],
    ['3', 1, '3'],
  ])('Total_Comments %j gives commentStatus %i and the count %j as it came', async (count, status, shown) => {
    const p = make();
    await p.open([video({ Total_Comments: count })]);
    expect(p.page.commentStatus()).toBe(status);
    expect(p.page.totalcomment()).toBe(count);
    if (status === 1) {
      expect(p.text('.comments-head')).toBe(`Comments ${shown}`.trim());
      expect(p.all('.comments-none').length).toBe(0);
    } else {
      expect(p.text('.comments-none')).toBe('no comment yet! be the first one to comment');
      expect(p.all('.comments-head').length).toBe(0);
    }
  });

  // Status 2 means that nothing has been derived yet, which differs from 0, where the no-comment
  // text shows. An empty list has no first record to derive from, so it leaves 2 in place.
  it('leaves the derived state and the comments area untouched while no list or an empty list has arrived', async () => {
    const p = make({ uid: 7 });
    await p.render();
    expect(p.page.commentStatus()).toBe(2);
    await p.open([]);
    expect(p.page.commentStatus()).toBe(2);
    expect(p.page.totalcomment()).toBe(0);
    expect(p.all('.comments-none, .comments-head, .player-block, .upnext, .comment-input').length).toBe(0);
  });

  it.each([
    ['a JSON true', true],
    ['"true"', 'true'],
    ['missing', undefined],
  ])('Allow_Comment %s shows no input row', async (_why, allow) => {
    // Somebody is signed in here, so a missing input row can only come from `Allow_Comment`. The
    // value that lets the row in is the text "True"; neither a boolean nor lower case will do.
    const p = make({ uid: 7 });
    await p.open([video({ Allow_Comment: allow })]);
    expect(p.page.commentAllow()).toBe(false);
    expect(p.all('.comment-input').length).toBe(0);
  });

  it('draws the playing video, its counts and channel, and each further video as an up-next row', async () => {
    const p = make();
    await p.open([video({ Total_Likes: '12' }), further(1), further(2)]);
    expect(p.all('.player-header video').length).toBe(1);
    const vid = p.el.querySelector('video')!;
    expect(vid.getAttribute('src')).toBe('http://media.test/clip1.mp4');
    expect(vid.getAttribute('poster')).toBe('http://media.test/thumb1.jpg');
    expect(vid.getAttribute('preload')).toBe('metadata');
    expect(['controls', 'playsinline', 'autoplay'].every((a) => vid.hasAttribute(a))).toBe(true);
    expect(p.text('.player-title')).toBe('Harbour at dawn');
    expect(p.text('.player-views')).toBe('1200 Views');
    expect(p.all('.player-action-label').map((l) => l.textContent!.trim())).toEqual([
      'Like 12', 'Dislike 1', 'Share', 'Comments', 'Download',
    ]);
    expect(p.text('.player-channel-name')).toBe('Saltmarsh');
    expect(p.text('.player-subscribers')).toBe('10 Subscribers');
    expect(p.all('.upnext').map((r) => lines(r, '.upnext-lines > span'))).toEqual([
      ['Next 1', 'By Ann Lee', '3 days ago', '5 Likes', '1200 Views'],
      ['Next 2', 'By Ann Lee', '3 days ago', '5 Likes', '1200 Views'],
    ]);
    // Elements come in document order and are named by class, else by id. This pins the rows
    // before the comments anchor, and the anchor before the scroll trigger.
    const order = p.all('.upnext, #awesomePart, k-infinite-scroll').map((e) => e.className || e.id || e.tagName);
    expect(order).toEqual(['upnext', 'upnext', 'awesomePart', 'k-infinite-scroll']);
  });

  // Actions go to the first record of the list, even when the block that was tapped belongs to a
  // later one. The tap is on the block of video 42, but the request carries 101 and the row's
  // likes go from 5 to 6.
  it('draws a first record that is not the asked-for video as a row, and still acts on it', async () => {
    const p = make({ uid: 7 });
    const first = further(1);
    await p.open([first, video({ Video_ID: 42 })]);
    expect(p.all('.upnext').length).toBe(1);
    expect(p.all('.player-block').length).toBe(1);
    await p.tap(action(1));
    expect(p.service.last('likeVdo').args).toEqual([7, 101, 'L']);
    expect(first.Total_Likes).toBe(6);
  });

  // Only the exact empty text hides the toggle. A missing field is not equal to '', so the toggle
  // shows and opens a block that holds nothing but its label.
  it.each([
    ['a description', 'Boats', true, 'Description:Boats'],
    ['an empty description', '', false, ''],
    ['no description field', undefined, true, 'Description:'],
  ])('with %s the toggle shows: %s, and opens the block', async (_why, desc, toggle, block) => {
    const p = make();
    await p.open([video({ Video_Desc: desc })]);
    expect(p.all('.player-desc-toggle').length).toBe(toggle ? 1 : 0);
    if (!toggle) return;
    const icon = () => p.el.querySelector('.player-desc-toggle use')?.getAttribute('href');
    expect(icon()).toBe('assets/icons.svg#arrow-down-circle-outline');
    await p.tap('.player-desc-toggle');
    expect(icon()).toBe('assets/icons.svg#arrow-up-circle-outline');
    expect(p.page.Desc()).toBe(true);
    expect(p.text('.player-desc')).toBe(block);
    expect(p.el.querySelector('.player-desc strong + br')).not.toBeNull();
    await p.tap('.player-desc-toggle');
    expect(p.all('.player-desc').length).toBe(0);
  });
});

describe('PlayerPage when the video ends', () => {
  it('derives the state again from the cached list without a request, keeping the element and counts', async () => {
    const p = make({ uid: 7 });
    const playing = video({ Like_Status: 'D', Total_Likes: 5, Total_DisLikes: 1, Total_Comments: 0 });
    await p.open([playing, further(1)]);
    // Kept to compare by identity later: a newly made element would lose its playback position.
    const element = p.el.querySelector('video');
    expect(p.page.dislikestatus()).toBe(true);

    await p.tap(action(1));
    p.service.last('likeVdo').reply([{ Total_Likes: 9, Total_DisLikes: 0 }]);
    await p.render();
    expect([p.page.likestatus(), p.page.dislikestatus()]).toEqual([true, false]);

    // The event travels from the lead video to the screen, which works out its flags again from
    // the list it already has.
    element!.dispatchEvent(new Event('ended'));
    await p.render();
    expect(p.service.of('load').length).toBe(1);
    // `toBe` checks that it is the same element, not one that looks alike.
    expect(p.el.querySelector('video')).toBe(element);
    // Like_Status still says "D": the highlight goes back, while the counts stay as the reply gave them.
    expect([p.page.likestatus(), p.page.dislikestatus()]).toEqual([false, true]);
    // The counts were written into the record by the reply, so deriving again reads 9 and 0 rather
    // than the 5 and 1 the list came with.
    expect(p.all('.player-action-label').slice(0, 2).map((l) => l.textContent!.trim())).toEqual(['Like 9', 'Dislike 0']);
  });

  // Only known codes set the flags. With null or "X" the like tapped in between survives
  // `nextVideo`, whereas the "D" in the test above overwrote it.
  it.each([
    ['no reaction', null],
    ['an unknown code', 'X'],
  ])('leaves the flags as they are when Like_Status holds %s', async (_why, status) => {
    const p = make({ uid: 7 });
    await p.open([video({ Like_Status: status })]);
    expect([p.page.likestatus(), p.page.dislikestatus()]).toEqual([false, false]);
    await p.tap(action(1));
    p.page.nextVideo();
    await p.render();
    expect([p.page.likestatus(), p.page.dislikestatus()]).toEqual([true, false]);
  });

  it('reads the stored identity again, so a sign-in since opening lets the input row show', async () => {
    const p = make();
    await p.open([video()]);
    expect(p.page.commentAllow()).toBe(false);
    // Written straight into the store after opening, as a sign-in elsewhere would do; the screen
    // learns of it only when it reads the store again.
    p.store.entries.set('uid', 7);
    p.page.nextVideo(undefined);
    await p.render();
    expect(p.page.login_status()).toBe(true);
    expect(p.page.commentAllow()).toBe(true);
    expect(p.service.of('load').length).toBe(1);
  });
});

describe('PlayerPage reactions', () => {
  // The count arrives as the text "12", so it has to be read as a number first: 12 + 1 gives 13,
  // where joining texts would give "121".
  it('like shows the count read as a number plus one at once, then takes both counts from the reply', async () => {
    const p = make({ uid: 7 });
    const playing = video({ Total_Likes: '12', Total_DisLikes: 4 });
    await p.open([playing]);
    await p.tap(action(1));
    expect(p.text(action(1))).toBe('Like 13');
    expect(p.el.querySelector(action(1))!.classList.contains('on')).toBe(true);
    expect(p.el.querySelector(action(2))!.classList.contains('on')).toBe(false);
    expect(p.service.last('likeVdo').args).toEqual([7, 42, 'L']);
    // Only the tapped count is raised before the reply; the other one waits for the server's
    // figure.
    expect(p.text(action(2))).toBe('Dislike 4');

    // Counts are taken from the first record of the reply, so the 99 in the second must not appear
    // anywhere.
    p.service.last('likeVdo').reply([{ Total_Likes: '20', Total_DisLikes: '3' }, { Total_Likes: 99 }]);
    await p.render();
    expect([p.text(action(1)), p.text(action(2))]).toEqual(['Like 20', 'Dislike 3']);
    // The cache holds the same record, so a later load of this screen delivers the reply's counts.
    expect((p.service.data as VideoRecord[])[0]).toBe(playing);
    // The reply's value is stored as it came, a text, and the next like turns it into a number
    // again: "20" becomes 21.
    expect(playing.Total_Likes).toBe('20');

    await p.tap(action(1));
    expect(playing.Total_Likes).toBe(21);
  });

  // The order matters: the count is raised, the request goes out, and the flags change last. A
  // dislike does not lower the like count either, which stays at 5 until a reply says otherwise.
  it('dislike raises its count, sends "D", and only then switches the highlight', async () => {
    const p = make({ uid: 7 });
    const playing = video({ Like_Status: 'L', Total_Likes: 5, Total_DisLikes: null });
    await p.open([playing]);
    const seen: unknown[] = [];
    // The real method is bound before the spy takes its place. Calling `p.page.apiAction` from
    // inside the mock would call the mock itself, without end.
    const apiAction = p.page.apiAction.bind(p.page);
    vi.spyOn(p.page, 'apiAction').mockImplementation((code) => {
      // Takes the state at the moment of sending, which the finished screen no longer shows. The
      // null dislike count has already become 1, while the flags are still those of the earlier
      // like.
      seen.push([code, playing.Total_DisLikes, p.page.likestatus(), p.page.dislikestatus()]);
      apiAction(code);
    });
    p.page.chk('dislike');
    expect(seen).toEqual([['D', 1, true, false]]);
    expect([p.page.likestatus(), p.page.dislikestatus()]).toEqual([false, true]);
    expect(playing.Total_Likes).toBe(5);

    seen.length = 0;
    p.page.chk('like');
    // A like differs: its flag is already on when the request goes out. The 1 is the dislike
    // count, which a like leaves alone.
    expect(seen).toEqual([['L', 1, true, false]]);
  });

  // A like does not toggle. Each tap adds one, 5 to 6 to 7, with the flag staying on. The first
  // reply has no record to take counts from, and the second request is never answered.
  it('keeps the raised count and flags when the reaction request fails, and ignores an empty reply', async () => {
    const p = make({ uid: 7 });
    await p.open([video({ Total_Likes: 5 })]);
    await p.tap(action(1));
    p.service.last('likeVdo').reply([]);
    await p.tap(action(1));
    await p.render();
    expect(p.text(action(1))).toBe('Like 7');
    expect(p.page.likestatus()).toBe(true);
  });

  it('signed out, the like, dislike and download icons only say "Please Login First"', async () => {
    const p = make();
    const playing = video({ Total_Likes: 5, Total_DisLikes: 1 });
    await p.open([playing]);
    // Like, dislike and download ask for a sign-in. Buttons 3 and 4, share and comments, are left
    // out because they work for everyone.
    for (const n of [1, 2, 5]) await p.tap(action(n));
    expect(p.toasts.shown).toEqual(Array(3).fill({ message: 'Please Login First', duration: 1500, position: 'middle' }));
    expect([playing.Total_Likes, playing.Total_DisLikes]).toEqual([5, 1]);
    expect([p.page.likestatus(), p.page.dislikestatus()]).toEqual([false, false]);
    expect(p.service.calls.map((c) => c.op)).toEqual(['load']);
  });

  it('signed in, download does nothing at all', async () => {
    const p = make({ uid: 7 });
    await p.open([video()]);
    const before = p.el.innerHTML;
    await p.tap(action(5));
    // An unknown action name has to be as quiet as download: no message, no request and no change
    // in the markup.
    p.page.chk('anything else');
    await p.render();
    expect(p.toasts.shown).toEqual([]);
    expect(p.service.calls.map((c) => c.op)).toEqual(['load']);
    expect(p.el.innerHTML).toBe(before);
  });
});

describe('PlayerPage subscription', () => {
  // The status tells what the viewer has, the button what a tap would do, so "S" shows
  // "Unsubscribe". No status counts as not subscribed. The match is exact: "s" and 1 give no
  // button, which reads as an empty text here.
  it.each([
    [null, 'Subscribe'],
    [undefined, 'Subscribe'],
    ['U', 'Subscribe'],
    ['S', 'Unsubscribe'],
    ['s', ''],
    [1, ''],
  ])('Subscription_Status %j shows the button %j', async (status, button) => {
    const p = make();
    await p.open([video({ Subscription_Status: status })]);
    expect(p.text('.player-subscribe')).toBe(button);
  });

  // Unlike a like, nothing changes ahead of the reply: the label and the subscriber count stay put
  // until the server has answered.
  it('has no gate: signed out it sends "undefined" and the row follows the reply only once it arrives', async () => {
    const p = make();
    const playing = video({ Subscription_Status: null, Total_Subscription: 10 });
    await p.open([playing]);
    await p.tap('.player-subscribe');
    const call = p.service.last('subscribeChannel');
    expect(call.args).toEqual([9, undefined, 'S']);
    expect(p.toasts.shown).toEqual([]);
    expect([p.text('.player-subscribe'), p.text('.player-subscribers')]).toEqual(['Subscribe', '10 Subscribers']);

    call.reply({ Subscription_Status: 'S', Total_Subscription: '11' });
    await p.render();
    expect([p.text('.player-subscribe'), p.text('.player-subscribers')]).toEqual(['Unsubscribe', '11 Subscribers']);

    await p.tap('.player-subscribe');
    expect(p.service.last('subscribeChannel').args).toEqual([9, undefined, 'U']);
    // A reply without a status is written into the record all the same, as undefined. That reads
    // as not subscribed, so the button returns to "Subscribe".
    p.service.last('subscribeChannel').reply({ Total_Subscription: 10 });
    await p.render();
    expect(playing.Subscription_Status).toBeUndefined();
    expect([p.text('.player-subscribe'), p.text('.player-subscribers')]).toEqual(['Subscribe', '10 Subscribers']);
  });
});

describe('PlayerPage comments', () => {
  // Comments are fetched after a delay of 1000 ms, so the clock has to be fake before each screen
  // is made.
  beforeEach(() => vi.useFakeTimers());

  // The part of the scroll trigger these tests need: `complete()` counts its calls, so completing
  // twice can be told from completing once.
  function trigger() {
    return { completed: 0, complete() { this.completed++; } };
  }

  it('fetches the whole list 1000 ms after the trigger fires, completing the trigger without waiting', async () => {
    const p = make({ uid: 7 });
    await p.open([video({ Total_Comments: 2 })]);
    const t = trigger();
    p.page.doInfinite(t as never);
    // One millisecond short of the delay nothing may have happened; the next one sends the
    // request.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.service.of('viewComment')).toEqual([]);
    expect(t.completed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.service.last('viewComment').args).toEqual([42]);
    // The trigger is completed although the request has not been answered yet, so a slow or failed
    // fetch cannot leave it hanging.
    expect(t.completed).toBe(1);
    // The trigger is remembered because a comment posted later completes it again after its own
    // fetch.
    expect(p.page.eventsscroll()).toBe(t);

    p.service.last('viewComment').reply([
      { Added_By: 'Bram Ode', User_Photo: 'http://media.test/b.jpg', Comment_Details: 'Lovely light.' },
      { Added_By: 'Zuri C', Comment_Details: '<b>bold</b>' },
    ]);
    await p.render();
    expect(p.all('.comment-item').map((c) => lines(c, '.comment-by, .comment-body'))).toEqual([
      ['Bram Ode', 'Lovely light.'],
      ['Zuri C', '<b>bold</b>'],
    ]);
    // The angle brackets were drawn as text; no `b` element may come out of a comment.
    expect(p.el.querySelector('.comment-body b')).toBeNull();

    // Each firing replaces the list whole rather than appending to it.
    p.page.doInfinite(t as never);
    await vi.advanceTimersByTimeAsync(1000);
    p.service.last('viewComment').reply([{ Added_By: 'Otto', Comment_Details: 'Again' }]);
    await p.render();
    expect(p.all('.comment-item').length).toBe(1);
    expect(t.completed).toBe(2);
  });

  // The video's id comes from the first record, so without one there is nothing to ask for. The
  // trigger still has to be completed, or it would go on waiting.
  it('makes no request when no list has arrived yet, and still completes the trigger', async () => {
    const p = make();
    await p.render();
    const t = trigger();
    p.page.doInfinite(t as never);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.service.of('viewComment')).toEqual([]);
    expect(t.completed).toBe(1);

    await p.open([]);
    // Null stands for no trigger, so the same path must also run with nothing to complete.
    p.page.doInfinite(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.service.of('viewComment')).toEqual([]);
  });

  // The status decides what is drawn. With 0 comments on the record the fetched list stays hidden,
  // even though the reply holds one.
  it('a video without comments shows the no-comment text and not a fetched list', async () => {
    const p = make();
    await p.open([video({ Total_Comments: 0 })]);
    p.page.doInfinite(null);
    await vi.advanceTimersByTimeAsync(1000);
    p.service.last('viewComment').reply([{ Added_By: 'Otto', Comment_Details: 'Hidden' }]);
    await p.render();
    expect(p.all('.comment-item').length).toBe(0);
    expect(p.text('.comments-none')).toBe('no comment yet! be the first one to comment');
  });

  // Nothing is trimmed or escaped on the way out, and an empty field is posted as ''.
  it('posts the input exactly as typed, even empty, then clears it and fetches the list 1000 ms later', async () => {
    const p = make({ uid: 7 });
    const playing = video({ Total_Comments: 0 });
    await p.open([playing]);
    await p.tap('.comment-send');
    const post = p.service.last('commentVideo');
    expect(post.args).toEqual([7, 42, '']);
    // Send waits for a post's reply before it posts again.
    post.reply({ Total_Comments: 0 });
    await p.render();

    const input = p.el.querySelector<HTMLInputElement>('.comment-field')!;
    input.value = '  Great & "fun" #1  ';
    // Setting `value` from code fires no event, so the screen's `newComment` would stay empty
    // without this one.
    input.dispatchEvent(new Event('input'));
    await p.tap('.comment-send');
    expect(p.service.last('commentVideo').args).toEqual([7, 42, '  Great & "fun" #1  ']);

    p.service.last('commentVideo').reply({ Total_Comments: 1 });
    await p.render();
    expect(input.value).toBe('');
    expect(playing.Total_Comments).toBe(1);
    // The header follows the post at once, so the viewer's first comment can show.
    expect(p.text('.comments-head')).toBe('Comments 1');
    // The delay starts with the reply to the post, so the list is fetched 1000 ms after the
    // comment was accepted and not after the tap.
    expect(p.service.of('viewComment')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.service.last('viewComment').args).toEqual([42]);
    // No trigger has fired in this test, so the fetch after the post has none to complete.
    expect(p.page.eventsscroll()).toBeNull();
  });

  it('hands a post the trigger that fired last, to be completed again', async () => {
    const p = make({ uid: 7 });
    await p.open([video({ Total_Comments: 4 })]);
    const t = trigger();
    p.page.doInfinite(t as never);
    await vi.advanceTimersByTimeAsync(1000);
    await p.tap('.comment-send');
    p.service.last('commentVideo').reply({ Total_Comments: 5 });
    await p.render();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.service.of('viewComment').length).toBe(2);
    // One completion belongs to the trigger's own fetch, the other to the fetch that followed the
    // post.
    expect(t.completed).toBe(2);
  });

  // A failed request is one that is never answered. Five seconds is well past the 1000 ms delay,
  // so a fetch started by mistake would show up.
  it('a post that fails keeps the typed text and the count, and fetches nothing', async () => {
    const p = make({ uid: 7 });
    const playing = video({ Total_Comments: 2 });
    await p.open([playing]);
    const input = p.el.querySelector<HTMLInputElement>('.comment-field')!;
    input.value = 'Keep me';
    input.dispatchEvent(new Event('input'));
    await p.tap('.comment-send');
    await vi.advanceTimersByTimeAsync(5000);
    await p.render();
    expect(input.value).toBe('Keep me');
    expect(p.page.newComment()).toBe('Keep me');
    expect(playing.Total_Comments).toBe(2);
    expect(p.text('.comments-head')).toBe('Comments 2');
    expect(p.service.of('viewComment')).toEqual([]);
  });

  it('the chat-bubbles icon scrolls the column over 400 ms to the comments anchor', async () => {
    const p = make();
    await p.open([video(), further(1)]);
    const column = p.el.querySelector<HTMLElement>('.player-column')!;
    const anchor = p.el.querySelector<HTMLElement>('#awesomePart')!;
    // The scroll position is a plain variable behind a getter and setter, so the test can watch
    // each step without a real layout.
    let top = 50;
    Object.defineProperties(column, {
      clientHeight: { value: 505 },
      scrollHeight: { value: 2000 },
      scrollTop: { get: () => top, set: (v: number) => (top = v) },
    });
    // At scroll position 50 the anchor is measured at 785 and the column at 235. The target is 785
    // - 235 + 50 = 600, well under the furthest position of 2000 - 505 = 1495, so it is not cut
    // short.
    column.getBoundingClientRect = () => ({ top: 235 }) as DOMRect;
    anchor.getBoundingClientRect = () => ({ top: 235 + 600 - 50 }) as DOMRect;
    await p.tap(action(4));
    await vi.advanceTimersByTimeAsync(200);
    // Halfway through the 400 ms the position must lie between start and target, which rules out a
    // jump. The further 250 ms then pass the end.
    expect(top).toBeGreaterThan(50);
    expect(top).toBeLessThan(600);
    await vi.advanceTimersByTimeAsync(250);
    expect(top).toBe(600);
  });
});

describe('PlayerPage sharing', () => {
  it.each([
    [true, 'Shared'],
    [false, 'failed to Share'],
  ])('hands the playing video to the share sheet; a report of %s shows %j', async (ok, alert) => {
    const p = make();
    p.sheet.ok = ok;
    await p.open([video({ Video_URL: 'a~b c' }), further(1)]);
    await p.tap(action(3));
    // The id goes into the address as it is: the tilde and the space of `a~b c` are not escaped.
    // The file handed over is the thumbnail, not the video.
    expect(p.sheet.calls).toEqual([
      {
        message: 'Harbour at dawn',
        subject: 'Video Shared Kestrova',
        file: 'http://media.test/thumb1.jpg',
        url: 'http://localhost:8100/Home/share/a~b c',
      },
    ]);
    expect(p.alerts.shown).toEqual([alert]);
    expect(p.toasts.shown).toEqual([]);
    expect(p.service.calls.map((c) => c.op)).toEqual(['load']);
  });
});

describe('PlayerPage navigation and media', () => {
  it('an up-next row closes this screen and presents a new player for that video', async () => {
    const p = make();
    await p.open([video(), further(1), further(2)]);
    await p.tap('.upnext:nth-of-type(2)');
    expect(p.handle.dismissed).toBe(1);
    // The new player gets the id alone, so it starts without a record and has no video until its
    // own list arrives.
    expect(p.modals.presented).toEqual([{ screen: PlayerPage, params: { id: 'next-2' } }]);
  });

  it('a swipe down on the video header closes the screen', async () => {
    const p = make();
    await p.open([video()]);
    swipeVertically(p.el.querySelector('.player-header'), 160);
    expect(p.handle.dismissed).toBe(1);
  });

  it('shows the loading ring from load start until the element can play, and toggles play on double-tap', async () => {
    const p = make();
    // Two playing records give two headers, the lead's and a quiet one. Both read the same loading
    // state, so one `loadstart` on the lead draws two rings.
    await p.open([video(), video({ Video_ID: 43 })]);
    const [first, second] = firstTwo(p.all('video') as HTMLVideoElement[]);
    first.dispatchEvent(new Event('loadstart'));
    await p.render();
    expect(p.all('.player-ring').length).toBe(2);
    first.dispatchEvent(new Event('canplay'));
    await p.render();
    expect(p.all('.player-ring').length).toBe(0);

    let paused = true;
    // `paused` is defined on the element and changed by the two mocks, so that a toggle finds the
    // state the last call left behind.
    Object.defineProperty(first, 'paused', { get: () => paused });
    const play = vi.spyOn(first, 'play').mockImplementation(() => ((paused = false), Promise.resolve()));
    const pause = vi.spyOn(first, 'pause').mockImplementation(() => void (paused = true));
    // The `loadstart` above may already have started the video; only the calls caused by the
    // double-taps should count.
    play.mockClear();
    pause.mockClear();
    // A double-tap on the quiet header acts on the lead: it is the first element that plays, and
    // the second stays as it is.
    second.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect([play.mock.calls.length, paused]).toEqual([1, false]);
    first.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, cancelable: true }));
    expect([pause.mock.calls.length, paused]).toEqual([1, true]);
  });

  it('starts each element once when it begins loading, and releases every element when destroyed', async () => {
    const p = make();
    await p.open([video()]);
    const el = p.el.querySelector('video')!;
    const play = vi.spyOn(el, 'play').mockResolvedValue(undefined);
    el.dispatchEvent(new Event('loadstart'));
    // A retry or a change of source fires `loadstart` again, and that must not start the video a
    // second time.
    el.dispatchEvent(new Event('loadstart'));
    expect(play).toHaveBeenCalledTimes(1);

    const load = vi.spyOn(el, 'load');
    const pause = vi.spyOn(el, 'pause');
    // Destroying the screen has to stop the sound and the download: the element is paused, loses
    // its source and is loaded empty.
    p.fixture.destroy();
    expect(pause).toHaveBeenCalled();
    expect(el.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalled();
  });
});

describe('PlayerPage playing the video', () => {
  const videos = (p: ReturnType<typeof make>) => p.all('.player-header video') as HTMLVideoElement[];
  /** What an element would do with a source that fails, and with one that stalls while it is asked to play. */
  const fail = (el: HTMLVideoElement) => {
    // `LoadWatch` ignores an error event while the element's `error` is unset, so the event alone
    // would not count as a failure. The property is configurable because the retry test sets it
    // back to null.
    Object.defineProperty(el, 'error', { configurable: true, value: { code: 4 } });
    el.dispatchEvent(new Event('error'));
  };

  it('starts the tapped card\'s video before the list arrives, and keeps that very element when the list plays it', async () => {
    const p = make({}, 'harbour-dawn', { record: video() });
    await p.render();
    expect(p.service.of('load')).toHaveLength(1);
    const [early] = videos(p);
    expect(videos(p)).toHaveLength(1);
    expect([early!.getAttribute('src'), early!.getAttribute('poster'), early!.autoplay]).toEqual([
      'http://media.test/clip1.mp4',
      'http://media.test/thumb1.jpg',
      true,
    ]);
    // The video plays ahead of the list, but its title, counts and actions wait for the list's own
    // record.
    expect(p.all('.player-block')).toEqual([]);

    await p.open([video(), further(1)]);
    expect(videos(p)).toEqual([early]);
    // The same element has to be kept, since a new one would begin loading from the start and
    // interrupt the picture.
    expect(p.page.mvp1()?.nativeElement).toBe(early);
    expect(p.all('.player-block, .upnext')).toHaveLength(2);
  });

  it.each([
    ['plays another video', [video({ Video_Link: 'http://media.test/other.mp4' })], 'http://media.test/other.mp4'],
    ['has no playing record', [further(1)], null],
    ['is empty', [], null],
  ])('follows a list that %s, whatever the card said', async (_why, list, src) => {
    const p = make({}, 'harbour-dawn', { record: video() });
    await p.render();
    const early = videos(p)[0]!;
    await p.open(list);
    expect(videos(p).map((v) => v.getAttribute('src'))).toEqual(src ? [src] : []);
    // The early element has left the screen, and checking its `src` shows that it was released and
    // not just removed.
    if (!src) expect(early.hasAttribute('src')).toBe(false);
  });

  // A script address counts as no address, so the card's record gives no early video and the
  // screen behaves as if it had none.
  it.each([
    ['a deep link, which hands over no record', undefined],
    ['a card record without a playable address', video({ Video_Link: 'javascript:alert(1)' })],
  ])('has no video before the list with %s', async (_why, record) => {
    const p = make({}, 'harbour-dawn', { record });
    await p.render();
    expect(videos(p)).toEqual([]);
    await p.open([video()]);
    expect(videos(p)).toHaveLength(1);
  });

  it('plays only the first playing record: the others are silent and paused, and load nothing until started', async () => {
    const p = make();
    await p.open([video(), further(1), video({ Video_ID: 43 }), video({ Video_ID: 44 })]);
    const [lead, ...others] = videos(p);
    expect(others).toHaveLength(2);
    // `contexts` holds the element each `play` call was made on, and it fills up as calls come in.
    // It can be fetched before the events and compared after them.
    const plays = vi.mocked(HTMLMediaElement.prototype.play).mock.contexts;
    lead!.dispatchEvent(new Event('loadstart'));
    for (const o of others) o.dispatchEvent(new Event('loadstart'));
    expect(plays).toEqual([lead]);
    expect(lead!.autoplay).toBe(true);
    expect(others.map((o) => [o.autoplay, o.muted, o.getAttribute('preload')])).toEqual([
      [false, true, 'none'],
      [false, true, 'none'],
    ]);
    // The playing video's header is the one on top of theirs.
    expect(p.el.querySelector('.player-header')?.classList.contains('player-lead')).toBe(true);
  });

  it('a video that cannot load: the ring stops, a message with "Try again" shows, and the rows come in', async () => {
    const p = make({}, 'harbour-dawn', { record: video() });
    await p.render();
    // Answered by hand instead of through `open`, which would send `canplay` and so end the
    // loading this test is about.
    p.service.last('load').reply([video(), further(1)]);
    await p.render();
    const el = videos(p)[0]!;
    el.dispatchEvent(new Event('loadstart'));
    await p.render();
    expect(p.all('.player-ring')).toHaveLength(1);
    expect(p.all('.upnext')).toEqual([]);

    fail(el);
    await p.render();
    expect(p.all('.player-ring')).toEqual([]);
    expect([p.text('.player-failed p'), p.text('.player-failed button')]).toEqual(['This video could not be loaded.', 'Try again']);
    expect(p.el.querySelector('.player-failed')?.getAttribute('role')).toBe('alert');
    // The rows normally wait for the video to become playable. A failure has to end that wait as
    // well, or the rest of the list would be held back by a broken video.
    expect(p.all('.upnext')).toHaveLength(1);

    const load = vi.mocked(HTMLMediaElement.prototype.load);
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    load.mockClear();
    play.mockClear();
    // A real element clears its error when it is loaded again; with `load` mocked this has to be
    // done by hand.
    Object.defineProperty(el, 'error', { configurable: true, value: null });
    await p.tap('.player-retry');
    // Both calls are made on the element that failed, so a retry reuses it.
    expect([load.mock.contexts, play.mock.contexts]).toEqual([[el], [el]]);
    expect(p.all('.player-failed')).toEqual([]);
  });

  it('a video that stalls without data says so once the wait is over', async () => {
    vi.useFakeTimers();
    const p = make({}, 'harbour-dawn', { record: video() });
    await p.render();
    const el = videos(p)[0]!;
    // The watch reports a stall only for an element that is asked to play or is fetching, so this
    // one has to look as if it were playing.
    Object.defineProperty(el, 'paused', { configurable: true, get: () => false });
    el.dispatchEvent(new Event('loadstart'));
    // `loadstart` starts the wait of 8000 ms. At 7999 nothing shows, and the last millisecond
    // brings the message.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    await p.render();
    expect(p.all('.player-failed')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await p.render();
    expect(p.all('.player-failed')).toHaveLength(1);
  });

  it.each([
    ['it can play', (el: HTMLVideoElement) => el.dispatchEvent(new Event('canplay'))],
    ['it has its first data', (el: HTMLVideoElement) => el.dispatchEvent(new Event('loadeddata'))],
    ['it will not play', (el: HTMLVideoElement) => fail(el)],
    ['the hold after opening is over', async () => vi.advanceTimersByTimeAsync(LIST_HOLD_MS)],
  ])('draws a list that arrives while the tapped card\'s video gets ready once %s', async (_when, settle) => {
    vi.useFakeTimers();
    const p = make({}, 'harbour-dawn', { record: video() });
    await p.render();
    const el = videos(p)[0]!;
    el.dispatchEvent(new Event('loadstart'));
    // The list plays the same address as the card, which is the case where drawing is held back to
    // let the video get ready.
    p.service.last('load').reply([video({ Video_Name: 'From the list' }), further(1)]);
    await p.render();
    // The hold is one millisecond from its end, so the list is still undrawn and the ring turning.
    // Whatever appears next is due to the event of this row, or to time in the last one.
    await vi.advanceTimersByTimeAsync(LIST_HOLD_MS - 1);
    await p.render();
    expect([p.all('.player-block').length, p.all('.player-ring').length]).toEqual([0, 1]);
    await settle(el);
    await p.render();
    expect(p.text('.player-title')).toBe('From the list');
    // Drawing the held list must not replace the element that has been loading all along.
    expect(videos(p)).toEqual([el]);
  });

  it.each([
    ['plays another video', [video({ Video_Link: 'http://media.test/other.mp4' })], 'http://media.test/other.mp4'],
    ['has no playing record', [further(1)], null],
    ['is empty', [], null],
  ])('follows a list that %s at once, without waiting for the card\'s video', async (_why, list, src) => {
    // Holding the list back only helps while the card's video is the right one. Here it is not, so
    // the list is drawn without any event from the video.
    const p = make({}, 'harbour-dawn', { record: video() });
    await p.render();
    p.service.last('load').reply(list);
    await p.render();
    expect(videos(p).map((v) => v.getAttribute('src'))).toEqual(src ? [src] : []);
  });

  it('draws a list that arrives after the hold at once, the video still loading', async () => {
    vi.useFakeTimers();
    const p = make({}, 'harbour-dawn', { record: video() });
    await p.render();
    // The hold is counted from the opening, not from the arrival of the list, so a late list does
    // not wait a second time.
    await vi.advanceTimersByTimeAsync(LIST_HOLD_MS);
    p.service.last('load').reply([video({ Video_Name: 'From the list' })]);
    await p.render();
    expect(p.text('.player-title')).toBe('From the list');
  });

  it('lets the up-next rows in once the video can play, or when it takes too long', async () => {
    vi.useFakeTimers();
    // No record is handed over, so the block is drawn as soon as the list arrives and only the
    // rows are kept waiting.
    const p = make();
    await p.render();
    p.service.last('load').reply([video(), further(1), further(2)]);
    await p.render();
    expect([p.all('.player-block').length, p.all('.upnext').length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(ROWS_WAIT_MS - 1);
    await p.render();
    expect(p.all('.upnext')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await p.render();
    expect(p.all('.upnext')).toHaveLength(2);
  });

  it('draws a long list with the video, then every record in order, a batch per frame', async () => {
    const p = make();
    // 81 records are more than one part of `ROWS_PER_PART`: 64 and a remainder of 17. Comparing
    // the names in order therefore also covers the step from one part to the next.
    const list = [video(), ...Array.from({ length: 80 }, (_, i) => further(i + 1))];
    await p.open(list);
    const names = () => p.all('.upnext-name').map((n) => n.textContent!.trim());
    expect(names().length).toBeGreaterThanOrEqual(FIRST_ROWS);
    expect(names().length).toBeLessThan(80);
    // Frames run on the real clock here, so the test waits until the batches are through instead
    // of advancing time.
    await vi.waitFor(() => expect(names()).toHaveLength(80), { timeout: 5000 });
    // The first record is drawn as the block and not as a row, hence the slice.
    expect(names()).toEqual(list.slice(1).map((r) => r.Video_Name));
    // Where the rows end, the comments part follows.
    const anchor = p.el.querySelector('#awesomePart')!;
    // The result is a set of bits, so the one for "follows" is picked out rather than compared as
    // a whole.
    expect(p.all('.upnext').at(-1)!.compareDocumentPosition(anchor) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('PlayerPage posting a comment', () => {
  it('posts once while a post is out; its reply, or a failed request\'s connection notice, ends that', async () => {
    // A real `RequestFailures` over fake toasts, because the screen learns of a failed post
    // through it.
    const toasts = new FakeToasts();
    const failures = new RequestFailures(toasts);
    const p = make({ uid: 7 }, 'harbour-dawn', { providers: [{ provide: RequestFailures, useValue: failures }] });
    await p.open([video({ Total_Comments: 2 })]);
    await p.tap('.comment-send');
    await p.tap('.comment-send');
    // The second tap came while the first post was unanswered and has to be swallowed, or a
    // double-tap would post the comment twice.
    expect(p.service.of('commentVideo')).toHaveLength(1);
    p.service.last('commentVideo').reply({ Total_Comments: 3 });
    await p.render();

    await p.tap('.comment-send');
    await p.tap('.comment-send');
    expect(p.service.of('commentVideo')).toHaveLength(2);
    // That post fails: the client shows its notice (made through the screen's notices), never a reply.
    const notice = failures.create({ message: 'Connection Error', duration: 1500, position: 'middle' });
    // Presenting the notice is the only sign of a failed request, and it has to free the send
    // button; otherwise one failure would block posting for good.
    notice.present();
    expect(toasts.messages()).toEqual(['Connection Error']);
    await p.tap('.comment-send');
    expect(p.service.of('commentVideo')).toHaveLength(3);

    // The screen's own messages tell of no failure.
    failures.show('Please Login First', 1500, 'middle');
    await p.tap('.comment-send');
    // The third post is still out. A message of the screen's own does not end it, so this tap
    // sends nothing.
    expect(p.service.of('commentVideo')).toHaveLength(3);
  });
});

describe('PlayerPage without a swipe', () => {
  it('is a dialog named "Video player" whose first control, "Close", closes it as the swipe does', async () => {
    const p = make();
    await p.open([video()]);
    expect(p.el.getAttribute('aria-label')).toBe('Video player');
    // The selector takes the first match in document order, so "Close" must come before the video
    // and its controls for keyboard users.
    const first = p.el.querySelector<HTMLElement>('button, a[href], input, video')!;
    expect(first.textContent!.trim()).toBe('Close');
    first.click();
    expect(p.handle.dismissed).toBe(1);
  });

  it('"Comments" scrolls to the comments and then gives them focus', async () => {
    vi.useFakeTimers();
    // Focus can only go to an element that is in the document, so the screen has to be attached.
    const p = make({ uid: 7 }, 'harbour-dawn', { attach: true });
    await p.open([video({ Total_Comments: 2 }), further(1)]);
    await p.tap(action(4));
    await vi.advanceTimersByTimeAsync(450);
    expect(document.activeElement).toBe(p.el.querySelector('.player-comments'));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Comments');
  });
});

describe('autoplay', () => {
  // `autoplay` looks at the name alone, so an ordinary error with this name counts as a refusal by
  // the browser.
  const refused = () => Object.assign(new Error('no'), { name: 'NotAllowedError' });

  // Each outcome is one expected call of `play`, null meaning success. Only a refusal leads to a
  // second, muted try; another error ends it after one call with the sound setting untouched.
  // After two refusals the element stays muted.
  it.each([
    ['allowed with sound', [null], 'sound', false],
    ['refused with sound, so muted', [refused(), null], 'muted', true],
    ['refused even muted', [refused(), refused()], 'none', true],
    ['not playable at all', [Object.assign(new Error('bad'), { name: 'NotSupportedError' })], 'none', false],
  ] as const)('%s', async (_why, outcomes, result, muted) => {
    const el = document.createElement('video');
    // Copied because `shift` empties the queue, and the call count below is compared with the full
    // table row.
    const queue = [...outcomes];
    const play = vi.spyOn(el, 'play').mockImplementation(() => {
      const err = queue.shift();
      return err ? Promise.reject(err) : Promise.resolve();
    });
    expect(await autoplay(el)).toBe(result);
    expect(el.muted).toBe(muted);
    expect(play).toHaveBeenCalledTimes(outcomes.length);
  });

  // An element can also take its source from child elements, so removing `src` alone would leave
  // it something to load.
  it('release drops the source elements too', () => {
    const el = document.createElement('video');
    el.src = 'http://media.test/a.mp4';
    el.appendChild(document.createElement('source'));
    release(el);
    expect(el.hasAttribute('src')).toBe(false);
    expect(el.querySelector('source')).toBeNull();
  });
});
