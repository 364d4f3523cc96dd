import { Injectable } from '@angular/core';
import type { PickedVideo } from './gallery';

export interface UploadOptions {
  /** The form field that carries the file. */
  readonly fileKey: string;
  /** The file name sent with it. */
  readonly fileName: string;
  /** The media type sent with it. */
  readonly mimeType: string;
}

/** What the service answered to an upload: its status and the body, decoded where it is JSON. */
export interface UploadResult {
  readonly status: number;
  readonly body: unknown;
}

/** A failed upload, with a message fit to show. */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/** Sends one file as a multipart form. Each upload has an uploader of its own. */
export class FileUploader {
  async upload(file: PickedVideo, address: string, options: UploadOptions): Promise<UploadResult> {
    let content: Blob;
    try {
      content = await file.read();
    } catch (err) {
      throw new UploadError(err instanceof Error && err.message ? err.message : `${options.fileName} cannot be read`, null);
    }
    const form = new FormData();
    // The part carries the picked file's own name and type, whatever the content claims.
    form.append(options.fileKey, new File([content], options.fileName, { type: options.mimeType || content.type }));

    let res: Response;
    try {
      res = await fetch(address, { method: 'POST', body: form });
    } catch {
      throw new UploadError('Upload failed: the service cannot be reached', null);
    }
    const body = decode(await res.text().catch(() => ''));
    if (!res.ok) {
      const reason = reasonOf(body);
      throw new UploadError(`Upload failed (${res.status})${reason ? `: ${reason}` : ''}`, res.status, body);
    }
    return { status: res.status, body };
  }
}

/** Makes an uploader for each upload. */
@Injectable({ providedIn: 'root' })
export class FileUploaders {
  create(): FileUploader {
    return new FileUploader();
  }
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The service's own words for a refusal, when it gave some in a short text. */
function reasonOf(body: unknown): string {
  if (typeof body === 'object' && body !== null) {
    for (const key of ['error', 'message', 'Message']) {
      const v = (body as Record<string, unknown>)[key];
      if (typeof v === 'string' && v.trim() !== '') return v.trim().slice(0, 200);
    }
  }
  return '';
}
