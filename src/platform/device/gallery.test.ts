import { TestBed } from '@angular/core/testing';
import { GalleryPicker, NOTHING_PICKED, PickError } from './gallery';

/** The file input the picker put in the page to open the browser's chooser. */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('gallery picker in a browser', () => {
  it('opens a chooser for videos and hands back the chosen file with its own name and type', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = TestBed.inject(GalleryPicker).pickVideo();
    const input = chooser();
    expect(input.accept).toBe('video/*');
    expect(input.multiple).toBe(false);
    expect(clicked).toHaveBeenCalledTimes(1);

    const file = new File(['movie'], 'Harbour at dawn.mov', { type: 'video/quicktime' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));

    const picked = await picking;
    expect([picked.name, picked.type, picked.size]).toEqual(['Harbour at dawn.mov', 'video/quicktime', 5]);
    await expect(picked.read()).resolves.toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
    clicked.mockRestore();
  });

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
