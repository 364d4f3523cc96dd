import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { Dialogs } from '../ui/dialogs';
import { isNative } from './native';

/** What is handed to the share sheet, in this order. */
export interface ShareContents {
  readonly message: string;
  readonly subject: string;
  /** Address of a file to attach where the platform can attach one. */
  readonly file: string;
  readonly url: string;
}

/**
 * How long the attachment may take to fetch. A browser lets a page open its share sheet only shortly
 * after a tap, so a slow thumbnail is left out rather than costing the share itself.
 */
export const ATTACHMENT_BUDGET_MS = 1500;

/** What sharing asks of the device: its share sheet, and the app's cache to hold the attachment. */
export interface ShareKit {
  readonly Share: Pick<SharePlugin, 'share'>;
  readonly Filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  readonly cache: Directory;
}

async function loadShareKit(): Promise<ShareKit> {
  const [{ Share }, { Filesystem, Directory }] = await Promise.all([
    import('@capacitor/share'),
    import('@capacitor/filesystem'),
  ]);
  return { Share, Filesystem, cache: Directory.Cache };
}

/**
 * The device's share sheet. Resolves true when the platform reports the share as done, false when it
 * reports a failure (the user closing the sheet included) or cannot share at all.
 *
 * On a phone: the system share sheet, with the thumbnail attached from a cached copy. In a browser: its
 * share sheet, with the thumbnail attached where the browser shares files; where it has none, an in-app
 * dialog that offers the link to copy or mail.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly doc = inject(DOCUMENT);
  private readonly dialogs = inject(Dialogs);

  async share(contents: ShareContents): Promise<boolean> {
    try {
      return isNative() ? await shareOnPhone(await loadShareKit(), contents) : await this.shareInBrowser(contents);
    } catch {
      return false;
    }
  }

  private async shareInBrowser(contents: ShareContents): Promise<boolean> {
    const nav = this.doc.defaultView?.navigator;
    if (!nav || typeof nav.share !== 'function') return this.dialogs.shareLink(contents);
    const data: ShareData = { title: contents.subject, text: contents.message, url: contents.url };
    const file = await attachableFile(nav, contents.file);
    if (file) data.files = [file];
    await nav.share(data);
    return true;
  }
}

/** The system share sheet, with the thumbnail attached where it can be had. */
export async function shareOnPhone(kit: ShareKit, contents: ShareContents): Promise<boolean> {
  const files = await cachedThumbnail(kit, contents.file);
  await kit.Share.share({
    title: contents.subject,
    text: contents.message,
    url: contents.url,
    dialogTitle: contents.subject,
    ...(files ? { files } : {}),
  });
  return true;
}

/** The thumbnail as a file the browser agrees to share, or null to share without it. */
async function attachableFile(nav: Navigator, address: string): Promise<File | null> {
  if (typeof nav.canShare !== 'function' || !isWebAddress(address)) return null;
  // Asked first with a stand-in, so browsers that share no files cost no download.
  if (!safeCanShare(nav, [new File([], 'thumbnail.jpg', { type: 'image/jpeg' })])) return null;
  const image = await fetchImage(address);
  if (!image) return null;
  const file = new File([image], `thumbnail.${extensionOf(image.type)}`, { type: image.type });
  return safeCanShare(nav, [file]) ? file : null;
}

function safeCanShare(nav: Navigator, files: File[]): boolean {
  try {
    return nav.canShare({ files });
  } catch {
    return false;
  }
}

/**
 * On a phone a share takes files from the device only, so the thumbnail is written to the app's cache
 * first. Always the same name: a new share replaces the last one's copy, and nothing of the address
 * reaches the path.
 */
async function cachedThumbnail(kit: ShareKit, address: string): Promise<string[] | null> {
  if (!isWebAddress(address)) return null;
  try {
    const image = await fetchImage(address);
    if (!image) return null;
    const data = await base64Of(image);
    const { uri } = await kit.Filesystem.writeFile({
      path: `shared/thumbnail.${extensionOf(image.type)}`,
      data,
      directory: kit.cache,
      recursive: true,
    });
    return [uri];
  } catch {
    return null;
  }
}

/** The image at `address`, or null when it cannot be had as an image within the time budget. */
export async function fetchImage(address: string): Promise<Blob | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ATTACHMENT_BUDGET_MS);
  try {
    const res = await fetch(address, { signal: abort.signal });
    if (!res.ok) return null;
    const blob = await res.blob();
    return blob.type.startsWith('image/') ? blob : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\//i.test(address);
}

function extensionOf(type: string): string {
  const sub = type.slice('image/'.length).toLowerCase();
  if (sub === 'jpeg' || sub === 'pjpeg') return 'jpg';
  return /^[a-z0-9]{1,8}$/.test(sub) ? sub : 'img';
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
