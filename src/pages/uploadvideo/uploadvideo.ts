/*
 * Takes one tap through a fixed sequence: look up the stored uid, let the user pick a video, send
 * it, and report the outcome in a toast. Each step needs the one before it, and a missing uid or a
 * failed pick ends the sequence early. The helpers at the end decide who counts as signed in and
 * turn a result or a thrown value into toast text.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { uploadAddress } from '../../providers/people-service/addresses';
import { objectOf, shown } from '../../providers/people-service/reply-values';
import type { VideoRecord } from '../../providers/people-service/records';
import { GalleryPicker, type PickedVideo } from '../../platform/device/gallery';
import { KeyValueStore, type StoredValue } from '../../platform/device/store';
import { FileUploaders, type UploadResult } from '../../platform/device/uploader';
import { BackButton } from '../../platform/ui/bar-buttons';
import { Icon } from '../../platform/ui/icon';
import { Toasts } from '../../platform/ui/toast';

/** Sends a video from the gallery to the service as the signed-in user. */
@Component({
  selector: 'page-uploadvideo',
  imports: [BackButton, Icon],
  templateUrl: './uploadvideo.html',
  styleUrl: './uploadvideo.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadvideoPage {
  /** The last video picked. */
  imageURI: PickedVideo | null = null;

  private readonly picker = inject(GalleryPicker);
  private readonly uploaders = inject(FileUploaders);
  private readonly store = inject(KeyValueStore);
  private readonly toasts = inject(Toasts);

  uploadFromGallery(): void {
    void this.pickAndSend();
  }

  presentToast(msg: string): void {
    this.toasts.show(msg, 3000, 'bottom');
  }

  private async pickAndSend(): Promise<void> {
    const fileTransfer = this.uploaders.create();
    const uid = await this.store.get('uid');
    // Checked before the gallery opens, so nobody picks a video that could not be sent. The check
    // also narrows uid to the text or number that the address needs.
    if (!signedIn(uid)) {
      this.presentToast('Please Login First');
      return;
    }
    let picked: PickedVideo;
    // Picking has its own try block: when it fails, nothing is sent and imageURI keeps the video
    // picked before.
    try {
      picked = await this.picker.pickVideo();
    } catch (err) {
      this.presentToast(messageOf(err));
      return;
    }
    this.imageURI = picked;
    try {
      const result = await fileTransfer.upload(picked, uploadAddress(environment.apiHost, uid), {
        fileKey: 'file',
        fileName: picked.name,
        mimeType: picked.type,
      });
      this.presentToast(uploadedText(result));
    } catch (err) {
      this.presentToast(messageOf(err));
    }
  }
}

/**
 * Only null and the empty text count as signed out, so a uid of 0 is accepted.
 */
function signedIn(uid: StoredValue): uid is string | number {
  return uid !== null && uid !== '';
}

/**
 * A reply without a usable name still counts as a success and gets the shorter text.
 */
function uploadedText(result: UploadResult): string {
  const name = shown(objectOf<VideoRecord>(result.body)?.Video_Name);
  return name ? `Video uploaded: ${name}` : 'Video uploaded';
}

/**
 * Gives a non-empty text for whatever was thrown: an Error's message, then a thrown string, then
 * the fixed text. An Error with an empty message falls through to the last.
 */
function messageOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return 'Upload failed';
}
