import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { isNative } from './native';

/** A video picked from the gallery, ready to be sent. */
export interface PickedVideo {
  /** The file's own name, as the gallery gives it. */
  readonly name: string;
  /** Its media type, as the gallery gives it ("video/mp4"); empty when unknown. */
  readonly type: string;
  readonly size: number;
  /** The file's content. */
  read(): Promise<Blob>;
}

/** The picker reports a failure with an error whose message is fit to show. */
export class PickError extends Error {}

export const NOTHING_PICKED = 'No video was picked';

/**
 * Picks one video from the gallery: the device's photo library on a phone, a file chooser for videos in a
 * browser. The original is taken as it is (full quality, no editing). Rejects with a `PickError` when the
 * user picks nothing or the gallery cannot be opened.
 */
@Injectable({ providedIn: 'root' })
export class GalleryPicker {
  private readonly doc = inject(DOCUMENT);

  pickVideo(): Promise<PickedVideo> {
    if (!isNative()) return this.pickInBrowser();
    return import('@capawesome/capacitor-file-picker').then(
      ({ FilePicker }) => pickOnPhone(FilePicker),
      (err: unknown) => Promise.reject(unopened(err)),
    );
  }

  private pickInBrowser(): Promise<PickedVideo> {
    const doc = this.doc;
    return new Promise<PickedVideo>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'video/*';
      input.hidden = true;
      // Some browsers only open a chooser for an input that is in the page.
      doc.body.appendChild(input);
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(fromFile(file));
        else reject(new PickError(NOTHING_PICKED));
      }, { once: true });
      input.addEventListener('cancel', () => {
        done();
        reject(new PickError(NOTHING_PICKED));
      }, { once: true });
      input.click();
    });
  }
}

function fromFile(file: File): PickedVideo {
  return { name: file.name, type: file.type, size: file.size, read: () => Promise.resolve(file) };
}

/** The device's photo library; the file is read only when it is sent, straight from the device. */
export async function pickOnPhone(picker: Pick<FilePickerPlugin, 'pickVideos'>): Promise<PickedVideo> {
  let picked;
  try {
    picked = (await picker.pickVideos({ limit: 1, readData: false, skipTranscoding: true })).files[0];
  } catch (err) {
    throw unopened(err);
  }
  if (!picked) throw new PickError(NOTHING_PICKED);
  const { name, mimeType, size, webPath, blob } = picked;
  return {
    name,
    type: mimeType,
    size,
    read: async () => {
      if (blob) return blob;
      if (!webPath) throw new PickError(`${name} cannot be read`);
      const res = await fetch(webPath);
      if (!res.ok) throw new PickError(`${name} cannot be read`);
      return res.blob();
    },
  };
}

function unopened(err: unknown): PickError {
  return new PickError(messageOf(err, 'The gallery could not be opened'));
}

function messageOf(err: unknown, fallback: string): string {
  const message = typeof err === 'object' && err !== null ? (err as { message?: unknown }).message : err;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
