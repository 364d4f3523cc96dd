/*
 * Drives the upload screen through its own button and checks the request that leaves it and the
 * toast that follows. A fake picker stands in for the gallery and a stubbed fetch records each
 * request before answering it. Tests may swap the picker's or the service's answer after setup but
 * before the tap. A tap clicks the button and waits for the chain of promises to run, so
 * assertions can follow it directly.
 */
import { GalleryPicker, PickError, type PickedVideo } from '../../platform/device/gallery';
import { deferred, flush } from '../../testing/deferred';
import { FakeGalleryPicker } from '../../testing/fake-device';
import { first } from '../../testing/items';
import { renderScreen } from '../../testing/screen-harness';
import { UploadvideoPage } from './uploadvideo';

function video(name: string, type: string): PickedVideo {
  // The blob carries no type of its own, so the video type asserted on the sent file can only come
  // from the picked video's declared type.
  const blob = new Blob(['\0\0\0\x18ftypmp42'], { type: '' });
  return { name, type, size: blob.size, read: () => Promise.resolve(blob) };
}

/** Lets the upload run to its end: reading a reply body takes a few turns of the event loop. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flush();
    await new Promise((resolve) => setTimeout(resolve));
  }
}

interface Sent {
  url: string;
  method: string | undefined;
  field: string;
  file: File;
}

/**
 * An argument replaces the whole default store rather than merging with it: an empty object leaves
 * no uid at all, which is the signed-out case.
 */
function setup(stored: Record<string, string | number> = { uid: 42, name: 'Mira' }) {
  const picker = new FakeGalleryPicker(() => Promise.resolve(video('harbour at dawn.mp4', 'video/mp4')));
  const sent: Sent[] = [];
  // Kept as a function and looked up on each request, so a replacement set after setup still takes
  // effect. Each call builds a new Response because a body can be read only once.
  let answer: () => Promise<Response> = async () => new Response(JSON.stringify({ Video_Name: 'harbour at dawn' }), { status: 200 });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const form = init?.body as FormData;
      // Only the first form entry is recorded, so a test sees the file only while it is the first
      // field appended.
      const [field, file] = first(Array.from(form.entries()));
      sent.push({ url, method: init?.method, field, file: file as File });
      return answer();
    }),
  );
  const screen = renderScreen(UploadvideoPage, { stored, providers: [{ provide: GalleryPicker, useValue: picker }] });
  const { fixture, el, toasts } = screen;
  fixture.detectChanges();
  const tap = async () => {
    el.querySelector<HTMLButtonElement>('.upload-button')!.click();
    await settle();
  };
  return {
    fixture, el, picker, toasts, sent, tap,
    answerWith: (fn: () => Promise<Response>) => (answer = fn),
  };
}

// Removes the fetch stub even after a failed test, so it can't leak into the next one.
afterEach(() => vi.unstubAllGlobals());

describe('UploadvideoPage', () => {
  it('has a control that starts an upload, under the title uploadvideo', () => {
    const { el } = setup();
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('uploadvideo');
    expect(el.querySelector('.upload-button')?.textContent?.trim()).toBe('Upload a video');
  });

  // The stored uid may be a number or a text; both must give the same query, uid=42.
  it.each([[42], ['42']])('posts the picked file as user %j, under its own name and type, in the field "file"', async (uid) => {
    const { tap, sent, toasts } = setup({ uid });
    await tap();
    expect(sent.map((s) => [s.url, s.method, s.field, s.file.name, s.file.type])).toEqual([
      ['http://localhost:8100/api/apiUploadVideo?uid=42', 'POST', 'file', 'harbour at dawn.mp4', 'video/mp4'],
    ]);
    expect(toasts.shown).toEqual([{ message: 'Video uploaded: harbour at dawn', duration: 3000, position: 'bottom' }]);
  });

  it('keeps the uid from changing anything but its own query value', async () => {
    // Unescaped, this value would add a second uid parameter. Encoded, the ampersand becomes %26
    // and the equals sign %3D, so it stays one value.
    const { tap, sent } = setup({ uid: '7&uid=1' });
    await tap();
    expect(first(sent).url).toBe('http://localhost:8100/api/apiUploadVideo?uid=7%26uid%3D1');
  });

  // Three failures with different wording: a JSON error adds its reason after the status, a body
  // that is not JSON leaves the status alone, and a rejected fetch gets a readable text instead of
  // the browser's own message.
  it.each<[string, () => Promise<Response>, string]>([
    [
      'a refusal with the reason',
      async () => new Response(JSON.stringify({ error: 'Only video files (MP4, QuickTime or WebM) can be uploaded' }), { status: 415 }),
      'Upload failed (415): Only video files (MP4, QuickTime or WebM) can be uploaded',
    ],
    ['a refusal without one', async () => new Response('<html>bad gateway</html>', { status: 502 }), 'Upload failed (502)'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Upload failed: the service cannot be reached'],
  ])('reports %s in a readable toast', async (_case, answer, message) => {
    const { tap, answerWith, toasts } = setup();
    answerWith(answer);
    await tap();
    expect(toasts.shown).toEqual([{ message, duration: 3000, position: 'bottom' }]);
  });

  it('reports a picker error and sends nothing', async () => {
    const { tap, picker, sent, toasts } = setup();
    // Rejects as the picker would when nothing is chosen; the error's message must reach the toast
    // unchanged.
    picker.answer = () => Promise.reject(new PickError('No video was picked'));
    await tap();
    expect(sent).toEqual([]);
    expect(toasts.messages()).toEqual(['No video was picked']);
  });

  it('asks nobody signed in to sign in, without opening the gallery or sending', async () => {
    const { tap, picker, sent, toasts } = setup({});
    await tap();
    // Zero openings shows that the sign-in check runs before the gallery is asked for, not merely
    // before sending.
    expect(picker.opened).toBe(0);
    expect(sent).toEqual([]);
    expect(toasts.shown).toEqual([{ message: 'Please Login First', duration: 3000, position: 'bottom' }]);
  });

  it('finishes an upload left behind by going back, and still reports it', async () => {
    const { tap, fixture, answerWith, toasts } = setup();
    // Holds the reply open so that the screen can be destroyed while the request is still waiting.
    // The second settle then lets the rest of the upload run without its screen.
    const reply = deferred<Response>();
    answerWith(() => reply.promise);
    await tap();
    fixture.destroy();
    reply.resolve(new Response('{"Video_Name":"late"}', { status: 200 }));
    await settle();
    expect(toasts.messages()).toEqual(['Video uploaded: late']);
  });
});
