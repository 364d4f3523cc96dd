/*
 * Checks both ways of picking a video. In a browser the tests find the file input that the picker
 * adds to the page, and play the user's part by sending it `change` or `cancel`. On a phone they
 * call `pickOnPhone` with a fake plugin and stub `fetch`, which separates picking the video from
 * reading its content later.
 */
import { TestBed } from '@angular/core/testing';
import type { PickedFile } from '@capawesome/capacitor-file-picker';
import { fakePlugin } from '../../testing/fake-plugins';
import { GalleryPicker, NOTHING_PICKED, PickError, pickOnPhone } from './gallery';

/** The file input the picker put in the page to open the browser's chooser. */
function chooser(): HTMLInputElement {
  // Takes the first file input in the whole document, so an input left behind by one test would be
  // found by the next; the tests therefore also check that it is gone.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('gallery picker in a browser', () => {
  it('opens a chooser for videos and hands back the chosen file with its own name and type', async () => {
    // Mocked on the prototype because the input is created inside `pickVideo`, out of the test's
    // reach until after the click.
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // Not awaited here, as the promise settles only after an event on the input. The input itself
    // is added synchronously, so it can be looked up right away.
    const picking = TestBed.inject(GalleryPicker).pickVideo();
    const input = chooser();
    expect(input.accept).toBe('video/*');
    expect(input.multiple).toBe(false);
    expect(clicked).toHaveBeenCalledTimes(1);

    const file = new File(['movie'], 'Harbour at dawn.mov', { type: 'video/quicktime' });
    // `files` is inherited from the prototype and takes no plain array, so an own property is
    // defined to shadow it.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));

    const picked = await picking;
    expect([picked.name, picked.type, picked.size]).toEqual(['Harbour at dawn.mov', 'video/quicktime', 5]);
    await expect(picked.read()).resolves.toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
    clicked.mockRestore();
  });

  // `cancel` has its own listener, while `change` without a file finds no first entry in `files`;
  // both end in the same rejection.
  it.each([
    ['the chooser is closed', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', (input: HTMLInputElement) => input.dispatchEvent(new Event('change'))],
  ])('reports that nothing was picked when %s', async (_case, act) => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = TestBed.inject(GalleryPicker).pickVideo();
    act(chooser());
    await expect(picking).rejects.toEqual(new PickError(NOTHING_PICKED));
    expect(document.querySelector('input[type="file"]')).toBeNull();
    clicked.mockRestore();
  });
});

describe('gallery picker on a phone', () => {
  // Has neither `blob` nor `webPath`, so its content cannot be read unless a test adds one of
  // them.
  const MOVIE: PickedFile = { name: 'IMG_0042.MOV', mimeType: 'video/quicktime', size: 5, path: '/data/IMG_0042.MOV' };

  // Takes a function rather than a promise, so a rejecting answer is created only when the picker
  // is called.
  function picker(answer: () => Promise<{ files: PickedFile[] }>) {
    return fakePlugin({ pickVideos: (_options?: object) => answer() });
  }

  afterEach(() => vi.unstubAllGlobals());

  it('asks for one video as it is, without reading it, and reads it from the device only when sent', async () => {
    const content = new Blob(['movie'], { type: 'video/quicktime' });
    const fetchMock = vi.fn(async () => ({ ok: true, blob: async () => content }));
    vi.stubGlobal('fetch', fetchMock);
    const plugin = picker(async () => ({ files: [{ ...MOVIE, webPath: 'http://localhost/_capacitor_file_/data/IMG_0042.MOV' }] }));

    const picked = await pickOnPhone(plugin);
    expect(plugin.calls).toEqual([['pickVideos', { limit: 1, readData: false, skipTranscoding: true }]]);
    expect([picked.name, picked.type, picked.size]).toEqual(['IMG_0042.MOV', 'video/quicktime', 5]);
    // Picking must not touch the content; the request is made by `read()` and goes to `webPath`.
    expect(fetchMock).not.toHaveBeenCalled();
    await expect(picked.read()).resolves.toBe(content);
    expect(fetchMock).toHaveBeenCalledWith('http://localhost/_capacitor_file_/data/IMG_0042.MOV');
  });

  it('hands over the content the picker already has without fetching it', async () => {
    const blob = new Blob(['movie']);
    vi.stubGlobal('fetch', vi.fn());
    const picked = await pickOnPhone(picker(async () => ({ files: [{ ...MOVIE, blob }] })));
    await expect(picked.read()).resolves.toBe(blob);
    expect(fetch).not.toHaveBeenCalled();
  });

  // An empty list leaves no first file. A plugin error keeps its own message, but a blank one is
  // replaced by the general text.
  it.each<[string, () => Promise<{ files: PickedFile[] }>, string]>([
    ['the user picks nothing', async () => ({ files: [] }), NOTHING_PICKED],
    ['the picker reports why', () => Promise.reject(new Error('pickVideos canceled.')), 'pickVideos canceled.'],
    ['the picker fails without a word', () => Promise.reject(new Error('')), 'The gallery could not be opened'],
  ])('rejects with a message fit to show when %s', async (_case, answer, message) => {
    await expect(pickOnPhone(picker(answer))).rejects.toEqual(new PickError(message));
  });

  // Picking succeeds in both cases and only `read()` fails: once on a response that is not ok,
  // once before any request because there is no `webPath`.
  it.each<[string, Partial<PickedFile>, unknown]>([
    ['the device no longer has it', { webPath: 'http://localhost/_capacitor_file_/gone' }, { ok: false }],
    ['it has no address in the app', {}, undefined],
  ])('fails to read a picked video when %s', async (_case, extra, answer) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer));
    const picked = await pickOnPhone(picker(async () => ({ files: [{ ...MOVIE, ...extra }] })));
    await expect(picked.read()).rejects.toEqual(new PickError('IMG_0042.MOV cannot be read'));
  });
});
