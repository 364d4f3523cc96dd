/*
 * Answers the player's requests with values of the wrong shape and checks that the screen survives
 * them. Each odd value is first sent as the list, then as the reply to the actions, once while the
 * screen is open and once after its fixture is destroyed. Errors that reach Angular's
 * `ErrorHandler` are collected in an array, and the tests compare that array with an empty one.
 * The last test follows script addresses to the elements that would load them.
 */
import { ErrorHandler } from '@angular/core';
import { Alerts } from '../../platform/device/alerts';
import { ShareSheet } from '../../platform/device/share';
import { flush } from '../../testing/deferred';
import { FakeAlerts, FakeShareSheet } from '../../testing/fake-device';
import { stubMediaPlayback } from '../../testing/fake-ui';
import { renderScreen } from '../../testing/screen-harness';
import { PlayerPage } from './player';

// The player is the screen with the most operations: here each of them gets replies of every odd form,
// also after the screen has closed, when nobody looks but the reply is still applied.

const weird = { toString: 'x', valueOf: 1 };
/**
 * The player writes counts into the records it receives, so a test that acts on this shared list
 * hands over a clone.
 */
const GOOD = [
  {
    Video_ID: 42, Video_URL: 'v', Video_Name: 'Harbour', Video_Type: 1, Video_Link: 'http://media.test/v.mp4',
    Video_Thumbnail: 'http://media.test/v.jpg', Total_Likes: 5, Total_DisLikes: 1, Total_Comments: 2,
    Allow_Comment: 'True', Channel_ID: 9, Channel_Name: 'Saltmarsh', Total_Subscription: 10, Subscription_Status: null,
  },
];

/** Odd replies, and what the comments area shows when one of them arrives as the list: 2 nothing, 0 no comments. */
const ODD: Array<[string, unknown, 2 | 0]> = [
  ['null', null, 2],
  ['a number', 0, 2],
  ['a text', '[{"Total_Likes":1}]', 2],
  ['an empty list', [], 2],
  ['an empty object', {}, 2],
  ['a list of things that are not records', [null, 1, 'x', [], true], 2],
  [
    'records whose fields are objects and lists',
    [{ Total_Likes: weird, Total_DisLikes: ['1'], Total_Comments: weird, Subscription_Status: weird, Total_Subscription: ['2'], Added_By: weird, Comment_Details: ['x'], User_Photo: weird }],
    0,
  ],
  ['an object whose fields are objects and lists', { Total_Comments: weird, Subscription_Status: ['S'], Total_Subscription: weird }, 2],
  ['records whose fields are all true', [{ Total_Likes: true, Total_DisLikes: true, Total_Comments: true, Subscription_Status: true, Added_By: true }], 0],
];

/** A signed-in player whose stored photo is a script address; errors reaching the handler are kept. */
function make() {
  const errors: unknown[] = [];
  const p = renderScreen(PlayerPage, {
    params: { id: 'v' },
    stored: { uid: '2', photo: 'javascript:alert(1)' },
    ownClient: true,
    presented: true,
    render: 'detect',
    providers: [
      { provide: ShareSheet, useValue: new FakeShareSheet() },
      { provide: Alerts, useValue: new FakeAlerts() },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
    ],
  });
  return { ...p, errors };
}

beforeEach(() => stubMediaPlayback());

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// Some of these values carry a `toString` and a `valueOf` that are not functions, so turning them
// into text or a number throws a TypeError. A careless conversion would therefore end up in
// `errors`.
describe.each(ODD)('the player given %s', (_what, odd, comments) => {
  it('as its list draws no player and derives nothing', async () => {
    const p = make();
    await p.render();
    p.service.last('load').reply(odd);
    await p.render();
    expect(p.el.querySelector('.player-block')).toBeNull();
    expect([p.page.commentStatus(), p.page.commentAllow(), p.page.likestatus()]).toEqual([comments, false, false]);
    expect(p.errors).toEqual([]);
  });

  it('as the reply to every action, before and after the screen closes, keeps the screen drawable', async () => {
    // The clock is faked before the screen exists, so that the 1000 ms delays it starts run on the
    // fake one.
    vi.useFakeTimers();
    const p = make();
    await p.render();
    p.service.last('load').reply(structuredClone(GOOD));
    await p.render();

    p.page.chk('like');
    p.page.subs('S');
    p.page.newComment.set('hi');
    p.page.comment();
    p.page.doInfinite(null);
    // `doInfinite` sends `viewComment` only after 1000 ms; before that there would be no such call
    // to answer.
    await vi.advanceTimersByTimeAsync(1000);
    for (const op of ['likeVdo', 'subscribeChannel', 'commentVideo', 'viewComment'] as const) p.service.last(op).reply(odd);
    await p.render();
    await vi.advanceTimersByTimeAsync(1000);

    // Later replies land on a closed screen: applied to its fields, drawn nowhere, and nothing throws.
    p.page.chk('dislike');
    p.page.subs('U');
    p.page.doInfinite(null);
    // Destroyed while the reactions are unanswered and the delay of `doInfinite` is still running.
    // No second comment was posted, so `commentVideo` is missing from the next loop.
    p.fixture.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    for (const op of ['likeVdo', 'subscribeChannel', 'viewComment'] as const) p.service.last(op).reply(odd);
    await flush();
    expect(p.errors).toEqual([]);
    expect(p.toasts.messages()).toEqual([]);
  });
});

it('hands no script address to the video, its poster, the avatars or the stored photo', async () => {
  const p = make();
  await p.render();
  const script = 'javascript:alert(1)';
  // A leading space, mixed case and a tab inside the scheme do not stop a browser from reading an
  // address as `javascript:`, so a plain prefix test would not be enough.
  p.service.last('load').reply([
    { ...GOOD[0], Video_Link: script, Video_Thumbnail: ' JavaScript:alert(2)', Channel_Photo: 'java\tscript:alert(3)' },
    { Video_Type: 2, Video_URL: 'w', Video_Thumbnail: script },
  ]);
  await p.render();
  const video = p.el.querySelector('video')!;
  // The attributes have to be absent, not merely empty.
  expect([video.hasAttribute('src'), video.hasAttribute('poster')]).toEqual([false, false]);
  const sources = Array.from(p.el.querySelectorAll('img')).map((i) => i.getAttribute('src'));
  expect(sources.filter((s) => s !== null && /script/i.test(s))).toEqual([]);
  // The viewer's own avatar is still drawn although its stored address was refused.
  expect(p.el.querySelector('.comment-input .comment-me')).not.toBeNull();
});
