/*
 * Checks sharing along its three routes: the browser's own share function, a dialog in the page
 * where there is none, and the plugins of a phone. The same contents go through each of them.
 * Browser functions are installed on `navigator` and removed after each test, while the phone
 * route gets its plugins as an argument. Throughout, the thumbnail is optional: when it cannot be
 * attached, the message and link must still be shared. `ShareSheet.share` answers with true or
 * false, whereas `shareOnPhone` lets a failure through as a rejection.
 */
import { TestBed } from '@angular/core/testing';
import { flush } from '../../testing/deferred';
import { fakePlugin } from '../../testing/fake-plugins';
import { first } from '../../testing/items';
import { ATTACHMENT_BUDGET_MS, ShareSheet, type ShareContents, type ShareKit, shareOnPhone } from './share';

/**
 * `file` is the address the thumbnail is fetched from and `url` the link being shared; they differ
 * so that a mix-up of the two fails a test.
 */
const CONTENTS: ShareContents = {
  message: 'Harbour at dawn',
  subject: 'Video Shared Kestrova',
  file: 'http://media.example.test/thumbs/harbour.jpg',
  url: 'http://share.example.test/Home/share/abc123',
};

type ShareFn = (data: ShareData) => Promise<void>;

/** Installs (or, with undefined, removes) the browser's share functions for one test. */
function browserShare(share: ShareFn | undefined, canShare?: (data: ShareData) => boolean): void {
  // Defined rather than assigned, so it works whether or not the environment has such a property;
  // `configurable` allows the next test to define it again. Passing undefined keeps the property
  // but empties it, so its absence shows in the value and not in an `in` check.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true, writable: true });
}

/**
 * The bytes are no real picture; the tests depend on the media type alone, and `text/html` plays
 * an address that holds something else.
 */
function image(type = 'image/jpeg'): Blob {
  return new Blob(['jpeg bytes'], { type });
}

// `navigator`, the global stubs and the clock are shared by all tests here, so each is put back; a
// fake clock left running would stall later tests that wait on timers.
afterEach(() => {
  browserShare(undefined, undefined);
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('share sheet in a browser with a share sheet', () => {
  it('hands over subject, message and link, with the thumbnail attached as a file', async () => {
    const share = vi.fn<ShareFn>().mockResolvedValue(undefined);
    // Accepts image files only. With no files the list is empty and `every` is true, so a share
    // without an attachment is accepted as well.
    browserShare(share, (data) => (data.files ?? []).every((f) => f.type.startsWith('image/')));
    const fetchMock = vi.fn().mockResolvedValue({ ok: true, blob: async () => image() });
    vi.stubGlobal('fetch', fetchMock);

    await expect(TestBed.inject(ShareSheet).share(CONTENTS)).resolves.toBe(true);

    expect(first(fetchMock.mock.calls)[0]).toBe(CONTENTS.file);
    const data = first(share.mock.calls)[0];
    expect({ title: data.title, text: data.text, url: data.url }).toEqual({
      title: 'Video Shared Kestrova',
      text: 'Harbour at dawn',
      url: 'http://share.example.test/Home/share/abc123',
    });
    // The extension follows the media type: `image/jpeg` gives `thumbnail.jpg` here, and the phone
    // test gets `thumbnail.png` from `image/png`.
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['thumbnail.jpg', 'image/jpeg']]);
  });

  // Each row breaks one step and leaves the others working, so the lost file can be traced to that
  // step. In the last three `canShare` agrees, which leaves the fetched answer as the cause. The
  // answers are functions, so the rejecting one creates its promise only when fetched.
  const withoutFile: Array<[string, ((data: ShareData) => boolean) | undefined, () => Promise<unknown>]> = [
    ['the browser shares no files', () => false, async () => ({ ok: true, blob: async () => image() })],
    ['the browser cannot be asked', undefined, async () => ({ ok: true, blob: async () => image() })],
    ['the thumbnail is missing', () => true, async () => ({ ok: false, blob: async () => image() })],
    ['the thumbnail cannot be reached', () => true, () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the address holds no image', () => true, async () => ({ ok: true, blob: async () => image('text/html') })],
  ];

  it.each(withoutFile)('still shares, without the file, when %s', async (_case, canShare, answer) => {
    const share = vi.fn<ShareFn>().mockResolvedValue(undefined);
    browserShare(share, canShare);
    vi.stubGlobal('fetch', vi.fn(answer));

    await expect(TestBed.inject(ShareSheet).share(CONTENTS)).resolves.toBe(true);
    expect(share).toHaveBeenCalledTimes(1);
    expect(first(share.mock.calls)[0].files).toBeUndefined();
    expect(first(share.mock.calls)[0].url).toBe(CONTENTS.url);
  });

  it('gives up on a slow thumbnail after the time budget and shares without it', async () => {
    // Must come before the share starts, so that the time budget is measured on the fake clock.
    vi.useFakeTimers();
    const share = vi.fn<ShareFn>().mockResolvedValue(undefined);
    browserShare(share, () => true);
    // This request never answers by itself; it ends only when its signal is aborted. The share can
    // therefore go on only if the budget cuts the wait short.
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      ),
    );

    const result = TestBed.inject(ShareSheet).share(CONTENTS);
    // Stops one millisecond before the budget ends, when nothing may have been shared; the next
    // single millisecond reaches it. Using the constant keeps the test right when the budget
    // changes.
    await vi.advanceTimersByTimeAsync(ATTACHMENT_BUDGET_MS - 1);
    expect(share).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(true);
    expect(first(share.mock.calls)[0].files).toBeUndefined();
  });

  // A closed sheet and a refusal both come back as a rejected promise, and both must turn into
  // false instead of reaching the caller as an error.
  it.each([
    ['the user closes the sheet', new DOMException('Share canceled', 'AbortError')],
    ['the browser refuses', new DOMException('No user activation', 'NotAllowedError')],
  ])('reports failure when %s', async (_case, error) => {
    browserShare(vi.fn<ShareFn>().mockRejectedValue(error), () => false);
    await expect(TestBed.inject(ShareSheet).share(CONTENTS)).resolves.toBe(false);
  });
});

describe('share sheet in a browser without one', () => {
  // Throws when there is no dialog, so a test that looks too early fails with a clear message
  // rather than on a null.
  function dialog(): HTMLElement {
    const el = document.querySelector<HTMLElement>('[role="dialog"]');
    if (!el) throw new Error('no share dialog');
    return el;
  }

  function button(name: string): HTMLElement {
    // Searches links as well as buttons, because E-mail is a link with an `href`. The trimmed text
    // must match exactly.
    const el = Array.from(dialog().querySelectorAll<HTMLElement>('button, a')).find((b) => b.textContent?.trim() === name);
    if (!el) throw new Error(`no ${name} button`);
    return el;
  }

  // Clears the functions before the first test too, so the dialog is used even where the
  // environment brings a share function of its own.
  beforeEach(() => browserShare(undefined, undefined));

  it('shows the message and the link, and counts a copied link as shared', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const result = TestBed.inject(ShareSheet).share(CONTENTS);
    // Gives the dialog time to appear. `result` stays pending until the user acts, so awaiting it
    // here would hang the test.
    await flush();

    expect(dialog().textContent).toContain('Harbour at dawn');
    expect(dialog().querySelector('input')?.value).toBe(CONTENTS.url);
    // Subject and body are percent-encoded separately: a space becomes `%20` rather than `+`,
    // `%0A` is the line break between message and link, and the `://` of the link becomes
    // `%3A%2F%2F`.
    expect(button('E-mail').getAttribute('href')).toBe(
      'mailto:?subject=Video%20Shared%20Kestrova&body=Harbour%20at%20dawn%0Ahttp%3A%2F%2Fshare.example.test%2FHome%2Fshare%2Fabc123',
    );
    button('Copy link').click();
    await expect(result).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith(CONTENTS.url);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  // The actions are functions because the dialog does not exist yet when this table is built.
  // Escape is sent to `window` itself, so a listener on the dialog or the document would not hear
  // it.
  it.each([
    ['Close', () => button('Close').click()],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('reports failure when closed with %s', async (_case, close) => {
    const result = TestBed.inject(ShareSheet).share(CONTENTS);
    await flush();
    close();
    await expect(result).resolves.toBe(false);
  });
});

describe('share sheet on a phone', () => {
  // Builds a kit in which every step works, with a PNG as thumbnail; each option makes one step
  // fail. The fakes record their calls, so tests can check what was written and shared.
  function phone(opts: { thumbnail?: () => Promise<unknown>; cacheFails?: boolean; shareFails?: boolean } = {}) {
    const share = fakePlugin<ShareKit['Share']>({
      share: async () => {
        if (opts.shareFails) throw new Error('Share canceled');
        return {};
      },
    });
    const files = fakePlugin<ShareKit['Filesystem']>({
      writeFile: async ({ path }) => {
        if (opts.cacheFails) throw new Error('disk full');
        // The address is built from the requested path, so finding it among the shared files
        // proves that the result of the write is what gets attached.
        return { uri: `file:///cache/${path}` };
      },
    });
    const fetchMock = vi.fn<(url: string) => Promise<unknown>>(
      opts.thumbnail ?? (async () => ({ ok: true, blob: async () => image('image/png') })),
    );
    vi.stubGlobal('fetch', fetchMock);
    const kit: ShareKit = { Share: share, Filesystem: files, cache: 'CACHE' as ShareKit['cache'] };
    return { kit, share, files, fetchMock };
  }

  // Each record holds the method name followed by its arguments; this keeps just the options.
  const shared = (share: { calls: Array<[string, ...unknown[]]> }) => share.calls.map(([, options]) => options);

  it('attaches the thumbnail from a copy in the app cache, always under the same name', async () => {
    const { kit, share, files, fetchMock } = phone();
    await expect(shareOnPhone(kit, CONTENTS)).resolves.toBe(true);
    expect(first(fetchMock.mock.calls)[0]).toBe(CONTENTS.file);
    // The content is handed over as base64 text, which `btoa` produces here for the same bytes.
    // `recursive` has the `shared` folder created if it is not there.
    expect(files.calls).toEqual([
      ['writeFile', { path: 'shared/thumbnail.png', data: btoa('jpeg bytes'), directory: 'CACHE', recursive: true }],
    ]);
    expect(shared(share)).toEqual([
      {
        title: 'Video Shared Kestrova',
        text: 'Harbour at dawn',
        url: 'http://share.example.test/Home/share/abc123',
        dialogTitle: 'Video Shared Kestrova',
        files: ['file:///cache/shared/thumbnail.png'],
      },
    ]);
  });

  // In the last row the thumbnail would load and the cache would accept it, so only the address
  // itself can be the reason that no file is attached.
  it.each<[string, Parameters<typeof phone>[0], string]>([
    ['the thumbnail cannot be reached', { thumbnail: () => Promise.reject(new TypeError('Failed to fetch')) }, CONTENTS.file],
    ['the address holds no image', { thumbnail: async () => ({ ok: true, blob: async () => image('text/html') }) }, CONTENTS.file],
    ['the cache cannot be written', { cacheFails: true }, CONTENTS.file],
    ['the address is no web address', {}, 'javascript:alert(1)'],
  ])('shares without the file when %s', async (_case, opts, file) => {
    const { kit, share } = phone(opts);
    await expect(shareOnPhone(kit, { ...CONTENTS, file })).resolves.toBe(true);
    // `expect.anything()` matches neither null nor undefined, so this holds when `files` is left
    // out and also when it is present but undefined.
    expect(shared(share)).toEqual([expect.not.objectContaining({ files: expect.anything() })]);
    expect(shared(share)[0]).toMatchObject({ url: CONTENTS.url });
  });

  it('rejects when the share sheet reports a failure, which the share sheet turns into false', async () => {
    const { kit } = phone({ shareFails: true });
    // Called directly, without `ShareSheet` around it, so the plugin's error arrives with its own
    // message.
    await expect(shareOnPhone(kit, CONTENTS)).rejects.toThrow('Share canceled');
  });
});
