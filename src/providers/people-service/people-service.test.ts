/*
 * Pins down the service client from the outside: the exact address each operation requests, the
 * order of indicator, reply and result, the list cache of `load`, the handling of failures and the
 * use of the start page's early request. Tests call the client, answer the request through the
 * fake HTTP layer, then flush so that the promise callbacks run before anything is checked.
 * Results that may never settle are observed through `watch` rather than awaited. The early
 * request lives on the global object, so the last group clears it after each test.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeHttp, provideFakeHttp } from '../../testing/fake-http';
import { setUpClient as setup } from '../../testing/client';
import { flush } from '../../testing/deferred';
import { firstTwo, nth } from '../../testing/items';
import { homeFeedAddress } from './addresses';
import type { Operation } from './operations';
import { earlyReply, startEarlyReply } from './early-reply';
import { PeopleServiceProvider } from './people-service';

/**
 * The expected addresses are written out in full rather than built with the client's own helpers,
 * so a mistake in those helpers cannot hide in the expectation.
 */
const API = 'http://localhost:8100/api/';

/** Tracks whether a one-shot result has settled, without awaiting it. */
function watch<T>(p: Promise<T>) {
  // `settled` is kept apart from `value` because a result may resolve to undefined, which would
  // otherwise look the same as one still pending.
  const state: { settled: boolean; value?: T } = { settled: false };
  void p.then((v) => {
    state.settled = true;
    state.value = v;
  });
  return state;
}

describe('PeopleServiceProvider requests', () => {
  // One row per operation: leaving one out does not type-check.
  const cases = {
    load: [(c) => c.load('cat~home', 'undefined'), 'apiWatchVideo?wv=cat~home&uid=undefined'],
    login: [(c) => c.login('ann@example.com', 'pw'), 'apiSignIn?userName=ann%40example.com&password=pw'],
    search: [(c) => c.search('cats'), 'apiSearch?searchString=cats'],
    viewComment: [(c) => c.viewComment(42), 'apiCommentDetails?id=42'],
    commentVideo: [(c) => c.commentVideo(7, 42, 'hi'), 'apiCommentDetails?vid=42&uid=7&comment=hi'],
    likeVdo: [(c) => c.likeVdo(7, 42, 'L'), 'apiLikeVideo?videoID=42&userID=7&likeType=L'],
    subscribeChannel: [(c) => c.subscribeChannel(3, 7, 'S'), 'apiSubscribeChannel?cid=3&uid=7&stype=S'],
    sendOtp: [(c) => c.sendOtp('5550101'), 'apiRegistration?mobileNo=5550101'],
    // The record's fields in the protocol order, and not the typed code.
    register: [
      (c) =>
        c.register({
          mobile: '5550101', otp: '123456', firstname: 'Ann', lastname: 'Lee', email: 'ann@example.com',
          dob: '1990-02-03', address: '1 Main St', city: 'Springfield', country: 'Freedonia', gender: 'Female',
          password: 'pw',
        }),
      'apiRegistration?First_Name=Ann&Last_Name=Lee&Mobile_No=5550101&Email_ID=ann%40example.com' +
        '&DOB=1990-02-03&Address=1%20Main%20St&City=Springfield&Country=Freedonia&User_Password=pw&Gender=Female',
    ],
    forgetPass: [(c) => c.forgetPass('a@b.c'), 'apiSignIn?emailID=a%40b.c'],
    sendVideo: [(c) => c.sendVideo('file:///v.mp4', 7), 'apiUploadVideo?uid=7&files=file%3A%2F%2F%2Fv.mp4'],
  } satisfies Record<Operation, [(c: PeopleServiceProvider) => Promise<unknown>, string]>;

  // The full address is matched, so key order, argument mapping and encoding are checked together.
  // For instance `commentVideo(7, 42, 'hi')` takes the user first, yet the wire has `vid=42`
  // before `uid=7`.
  it.each(Object.entries(cases))('%s sends its keys in the protocol order', (_name, [call, path]) => {
    const { client, http } = setup();
    void call(client);
    const req = http.expectOne(API + path);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    // A plain GET without headers of its own needs no CORS preflight; adding one here would change
    // what the browser sends across origins.
    expect(req.request.headers.keys()).toEqual([]);
  });

  // Stricter than encodeURIComponent, which leaves `!*'()` as they are. A space becomes `%20` and
  // not `+`, a lone surrogate becomes the replacement character instead of throwing, and undefined
  // goes out as the word.
  const encodings: Array<[unknown, string]> = [
    ['a&b=c', 'a%26b%3Dc'],
    ['#1 + 2', '%231%20%2B%202'],
    ["!*'()", '%21%2A%27%28%29'],
    ['café ü', 'caf%C3%A9%20%C3%BC'],
    ['?/:@', '%3F%2F%3A%40'],
    ['-._~AZaz09', '-._~AZaz09'],
    ['\ud800', '%EF%BF%BD'],
    [12.5, '12.5'],
    [undefined, 'undefined'],
  ];

  it.each(encodings)('encodes %j as %s', (value, encoded) => {
    const { client, http } = setup();
    void client.search(value as string);
    http.expectOne(API + 'apiSearch?searchString=' + encoded);
  });

  // The early reply is matched by comparing addresses as strings, so a difference of one character
  // would leave it unused and the feed would be requested twice.
  it('sends, for the home screen\'s first feed, the very address the start page preloads', () => {
    const { client, http } = setup();
    void client.load('cat~home', 'undefined');
    http.expectOne(homeFeedAddress('localhost:8100'));
  });

  it('sends the category "tv shows" with its space encoded', () => {
    const { client, http } = setup();
    void client.load('cat~tv shows', 'undefined');
    http.expectOne(API + 'apiWatchVideo?wv=cat~tv%20shows&uid=undefined');
  });
});

describe('PeopleServiceProvider request cycle', () => {
  // The second load uses a different id and user on purpose: once a list is cached, the arguments
  // are ignored.
  it('answers a later load from the list cache: same value, no request, no indicator, never synchronously', async () => {
    const { client, http, log } = setup();
    const first = client.load('cat~home', 'undefined');
    const list = [{ Video_URL: 'a', Total_Likes: 1 }];
    http.expectOne(() => true).flush(JSON.stringify(list));
    const delivered = await first;
    expect(delivered).toEqual(list);
    // Emptied in place, since the fakes go on writing to this same array; what is left at the end
    // belongs to the second load alone.
    log.length = 0;

    const again = watch(client.load('other', 7));
    // Even a cached answer arrives through a promise, so callers can rely on their follow-up
    // running after the current code has finished.
    expect(again.settled).toBe(false);
    await flush();
    // Identity, not equality: the cache hands back the same array.
    expect(again.value).toBe(delivered);
    http.expectNone(() => true);
    expect(log).toEqual([]);
  });

  it('hands out the cached records themselves, so changes made to them are seen later', async () => {
    const { client, http } = setup();
    const first = client.load('v1', 7);
    http.expectOne(() => true).flush('[{"Total_Likes":"12"}]');
    const list = await first;
    nth(list, 0).Total_Likes = 13;
    // Were the list copied or requested again, this would not give 13: a copy would still hold
    // "12", and a new request would stay unanswered here.
    expect(nth(await client.load('v1', 7), 0).Total_Likes).toBe(13);
  });

  it('completes only after the indicator has finished hiding', async () => {
    const { client, http, overlay, log } = setup();
    // Keeps the promise of `hide` pending until `finishHide` is called, which separates the moment
    // hiding starts from the moment it ends.
    overlay.holdHide = true;
    const result = watch(client.load('cat~home', 'undefined'));
    expect(log).toEqual(['show']);
    http.expectOne(() => true).flush('[]');
    await flush();
    // The log notes that hiding was asked for, while the result still waits for it to finish.
    expect(log).toEqual(['show', 'hide']);
    expect(result.settled).toBe(false);
    overlay.finishHide();
    await flush();
    expect(result.settled).toBe(true);
    expect(result.value).toEqual([]);
  });

  it.each([
    ['load', true],
    ['login', true],
    ['search', false],
    ['likeVdo', false],
  ] as const)('%s shows the indicator: %s', (op, shows) => {
    const { client, log } = setup();
    const calls = {
      load: () => client.load('x', 'y'),
      login: () => client.login('u', 'p'),
      search: () => client.search('s'),
      likeVdo: () => client.likeVdo(1, 2, 'L'),
    };
    void calls[op]();
    // No reply is needed: the indicator is shown synchronously, before the request goes out.
    expect(log.includes('show')).toBe(shows);
  });

  // An instance has one indicator and does not count its pending requests, so whichever reply
  // comes first hides it for all of them.
  it('hides the indicator of a pending login when a search of the same instance finishes first', async () => {
    const { client, http, overlay } = setup();
    const login = watch(client.login('u', 'p'));
    void client.search('x');
    expect(overlay.shown).toBe(true);
    http.expectOne((r) => r.url.includes('apiSearch')).flush('[]');
    await flush();
    expect(overlay.shown).toBe(false);
    expect(login.settled).toBe(false);
  });

  // The cache is checked when `load` is called, so both calls send. Each reply then overwrites the
  // cache, and the one that arrives last stays: here a, then b, so the third load gets b.
  it('lets the later of two loads sent before any reply replace the cache', async () => {
    const { client, http } = setup();
    void client.load('a', 1);
    void client.load('b', 1);
    const [ra, rb] = firstTwo(http.match(() => true));
    ra.flush('[{"Video_URL":"a"}]');
    rb.flush('[{"Video_URL":"b"}]');
    await flush();
    expect(await client.load('c', 1)).toEqual([{ Video_URL: 'b' }]);
  });

  it('never fills the cache from other operations', async () => {
    const { client, http } = setup();
    void client.search('x');
    http.expectOne(() => true).flush('[{"Video_URL":"s"}]');
    await flush();
    void client.load('cat~home', 'undefined');
    // A request going out at all is the proof: had the search filled the cache, this load would
    // have been answered without one.
    http.expectOne((r) => r.url.includes('apiWatchVideo'));
  });
});

describe('PeopleServiceProvider failures', () => {
  type Answer = (req: ReturnType<FakeHttp['expectOne']>) => void;
  // The first row carries a well-formed list, which would end up in the cache if the status were
  // not checked before the body.
  const failures: Array<[string, Answer]> = [
    ['status 500 with a JSON body', (r) => r.flush('[{"Video_URL":"a"}]', { status: 500, statusText: 'Server Error' })],
    ['status 404', (r) => r.flush('{"error":"nope"}', { status: 404, statusText: 'Not Found' })],
    ['an empty 200 body', (r) => r.flush('')],
    ['a body that is not JSON', (r) => r.flush('<html>oops</html>')],
    ['no connection', (r) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' })],
  ];

  it.each(failures)('%s: "Oops!", the connection notice, indicator hidden, no result, cache still empty', async (_n, answer) => {
    const { client, http, overlay, toasts } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = watch(client.load('cat~home', 'undefined'));
    answer(http.expectOne(() => true));
    await flush();

    expect(log).toHaveBeenCalledWith('Oops!');
    expect(toasts.shown).toEqual([{ message: 'Connection Error', duration: 1500, position: 'middle' }]);
    expect(overlay.shown).toBe(false);
    expect(result.settled).toBe(false);

    // The second load must send again, because a failure leaves the cache unset, and must be able
    // to show the indicator that the failure has just hidden.
    void client.load('cat~home', 'undefined');
    http.expectOne(() => true);
    expect(overlay.shown).toBe(true);
    log.mockRestore();
  });

  // The notice does not depend on the busy setting: `fail` hides the indicator and presents the
  // toast for whichever operation failed.
  it('shows the notice for a failed search, which never showed the indicator', async () => {
    const { client, http, toasts } = setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    void client.search('x');
    http.expectOne(() => true).flush('', { status: 502, statusText: 'Bad Gateway' });
    await flush();
    expect(toasts.messages()).toEqual(['Connection Error']);
  });

  // Covers failed and successful replies alike. The code 482913 appears only in a reply and the
  // endpoint names only in addresses, so logging either a body or an address would be caught.
  it('writes no sign-in, registration or code secrets to the console, whatever happens', async () => {
    const { client, http } = setup();
    const lines: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' '))),
    );
    void client.login('ann', 'S3cret!pw');
    http.expectOne(() => true).flush('', { status: 500, statusText: 'x' });
    void client.register({ password: 'S3cret!pw', mobile: '5550101' });
    http.expectOne(() => true).flush('not json');
    void client.sendOtp('5550101');
    http.expectOne(() => true).flush('[{"Success_MSG":"482913"}]');
    void client.login('ann', 'S3cret!pw');
    http.expectOne(() => true).flush('{"User_ID":"9"}');
    await flush();
    const joined = lines.join('\n');
    for (const secret of ['S3cret', 'password', '482913', 'apiSignIn', 'apiRegistration']) {
      expect(joined).not.toContain(secret);
    }
    spies.forEach((s) => s.mockRestore());
  });
});

describe('PeopleServiceProvider and the start page\'s early request', () => {
  const home = homeFeedAddress('localhost:8100');
  /** The start page's request, answered with `raw` (null: no reply). */
  const early = (raw: { status: number; body: string } | null, url = home) => startEarlyReply(url, () => Promise.resolve(raw));
  // The early request outlives a test on the global object. Marking a leftover as taken keeps the
  // next test's load of the same address from being answered by it.
  afterEach(() => {
    const left = earlyReply();
    if (left) left.taken = true;
  });

  it('answers the first load of its address from it: no request of its own, the indicator shown and hidden', async () => {
    early({ status: 200, body: '[{"Video_URL":"a"}]' });
    const { client, http, log } = setup();
    const first = watch(client.load('cat~home', 'undefined'));
    expect(first.settled).toBe(false);
    await flush();
    expect(first.value).toEqual([{ Video_URL: 'a' }]);
    // The indicator is shown before the client looks for an early reply, so the screen behaves the
    // same whichever way the answer comes.
    expect(log).toEqual(['show', 'hide']);
    http.expectNone(() => true);
    // Taken once: a second client sends its own.
    const { client: other, http: otherHttp } = setup2();
    // The first client would answer from its list cache and prove nothing, so a client with an
    // empty cache is used to show that the early reply is gone.
    void other.load('cat~home', 'undefined');
    otherHttp.expectOne(home);
  });

  it.each([
    ['no reply', null],
    ['status 500', { status: 500, body: '[]' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('that failed (%s) fails the load as its own request would, and the next load sends', async (_what, raw) => {
    early(raw);
    const { client, http, overlay, toasts } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = watch(client.load('cat~home', 'undefined'));
    await flush();
    expect(log.mock.calls).toEqual([['Oops!']]);
    expect(toasts.messages()).toEqual(['Connection Error']);
    expect(overlay.shown).toBe(false);
    expect(result.settled).toBe(false);
    // Taking the early reply uses it up even when it failed, and a failure caches nothing, so this
    // load has to send a request of its own.
    void client.load('cat~home', 'undefined');
    http.expectOne(home);
    log.mockRestore();
  });

  it('is left alone by requests for other addresses', async () => {
    early({ status: 200, body: '[]' });
    const { client, http } = setup();
    void client.load('cat~tv shows', 'undefined');
    void client.search('cats');
    // Both requests go out although an early reply is waiting, since neither address equals its
    // own.
    expect(http.match(() => true)).toHaveLength(2);
    expect(earlyReply()?.url).toBe(home);
  });
});

/** A second client of its own, beside the one `setup` made. */
function setup2() {
  // A separate fake, so that requests of the second client are not mixed with those of the first.
  const http = new FakeHttp();
  const client = TestBed.runInInjectionContext(() => {
    // Listing the class in a child injector creates a new instance with its own cache; asking the
    // parent would return the shared root instance. Dependencies not listed here still come from
    // the parent.
    const injector = Injector.create({
      providers: [...provideFakeHttp(http), { provide: PeopleServiceProvider, useClass: PeopleServiceProvider }],
      parent: TestBed.inject(Injector),
    });
    return injector.get(PeopleServiceProvider);
  });
  return { client, http };
}
