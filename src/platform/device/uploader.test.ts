/*
 * Runs the uploader against a stubbed global `fetch`, covering what is sent, how a reply is
 * decoded and which error each failure gives. The picked file is a small object whose `read` each
 * test supplies, so reading can fail separately from sending. The stub unpacks each form into a
 * list that tests inspect afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { first } from '../../testing/items';
import type { PickedVideo } from './gallery';
import { FileUploaders, UploadError, type UploadOptions } from './uploader';

const ADDRESS = 'http://api.test/api/apiUploadVideo?uid=1';
const OPTIONS: UploadOptions = { fileKey: 'file', fileName: 'name.jpg', mimeType: 'video/mp4' };

function picked(read: () => Promise<Blob>): PickedVideo {
  return { name: 'IMG_0042.MOV', type: 'video/quicktime', size: 5, read };
}

interface Sent {
  url: string;
  method?: string;
  parts: Array<[string, File]>;
}

/** The service, answering every upload with `answer`; what was sent is in `sent`. */
function service(answer: () => Promise<Response>) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const parts = Array.from((init?.body as FormData).entries()) as Array<[string, File]>;
      // Recorded before `answer` runs, so a request counts as sent even when its answer rejects.
      sent.push({ url, method: init?.method, parts });
      return answer();
    }),
  );
  return sent;
}

// The stub sits on the global object and would otherwise outlast its test.
afterEach(() => vi.unstubAllGlobals());

describe('file uploader', () => {
  it('posts the file as one form field, under the name and type it is given, and hands back the decoded reply', async () => {
    const sent = service(async () => new Response('{"Video_Name":"harbour"}', { status: 201 }));
    // The content's type differs from the one in `OPTIONS`, so the check below shows that the
    // option wins.
    const content = new Blob(['movie'], { type: 'application/octet-stream' });
    const uploader = TestBed.inject(FileUploaders).create();

    await expect(uploader.upload(picked(async () => content), ADDRESS, OPTIONS)).resolves.toEqual({
      status: 201,
      body: { Video_Name: 'harbour' },
    });
    expect(sent.map((s) => [s.url, s.method, s.parts.map(([field, file]) => [field, file.name, file.type, file.size])])).toEqual([
      [ADDRESS, 'POST', [['file', 'name.jpg', 'video/mp4', 5]]],
    ]);
  });

  it('sends the type the content has where none is given, and a reply that is no JSON as its text', async () => {
    const sent = service(async () => new Response('stored', { status: 200 }));
    const content = new Blob(['movie'], { type: 'video/webm' });
    // An empty `mimeType` is falsy, so the uploader falls back to the type of the blob it read.
    const result = await TestBed.inject(FileUploaders)
      .create()
      .upload(picked(async () => content), ADDRESS, { ...OPTIONS, mimeType: '' });
    expect(first(first(sent).parts)[1].type).toBe('video/webm');
    // `stored` does not parse as JSON, so the decoder returns the text itself.
    expect(result.body).toBe('stored');
  });

  // An error with an empty message gives the user nothing to read, so the second case expects a
  // sentence built from the `fileName` option, not from the picked file's own name.
  it.each<[string, () => Promise<Blob>, string]>([
    ['with the reason the device gave', () => Promise.reject(new Error('IMG_0042.MOV cannot be read')), 'IMG_0042.MOV cannot be read'],
    ['in its own words otherwise', () => Promise.reject(new Error('')), 'name.jpg cannot be read'],
  ])('sends nothing when the picked file cannot be read, and says so %s', async (_case, read, message) => {
    const sent = service(async () => new Response('{}'));
    const upload = TestBed.inject(FileUploaders).create().upload(picked(read), ADDRESS, OPTIONS);
    await expect(upload).rejects.toEqual(new UploadError(message, null));
    // Reading comes before the request, so a failed read must leave the list empty.
    expect(sent).toEqual([]);
  });

  // For the 413 the reason is taken from `message` and trimmed to `Too large`. The empty 500 body
  // yields no reason, so the text ends after the status without a colon. With no connection there
  // is no status, hence null, and the `TypeError` text is replaced.
  it.each<[string, () => Promise<Response>, string, number | null]>([
    [
      'a refusal with the reason',
      async () => new Response(JSON.stringify({ message: '  Too large  ' }), { status: 413 }),
      'Upload failed (413): Too large',
      413,
    ],
    ['a refusal without one', async () => new Response('', { status: 500 }), 'Upload failed (500)', 500],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Upload failed: the service cannot be reached', null],
  ])('rejects %s with a message fit to show', async (_case, answer, message, status) => {
    service(answer);
    const upload = TestBed.inject(FileUploaders).create().upload(picked(async () => new Blob(['x'])), ADDRESS, OPTIONS);
    await expect(upload).rejects.toMatchObject({ message, status });
  });
});
