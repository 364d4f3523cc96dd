// Video upload: POST multipart with the field "file"; the GET form only reports that it carries no file.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsync } from 'fastify';
import { UPLOAD_THUMBNAIL } from '../catalogue.ts';
import { HttpError, badRequest, querySchema, required, userOf, type Query } from '../http.ts';
import { Videos } from '../records.ts';
import type { VideoRecord, Written } from '../replies.ts';
import { checkVideo } from '../video-check.ts';

/** The title an upload gets: the client's file name without folders and extension. */
export function titleFromFileName(name: string | undefined): string {
  // Splits on both kinds of slash, since the client may send a Windows or a Unix path.
  // 'C:\clips\my trip.final.mp4' gives 'my trip.final', as only the last extension is dropped.
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  // A name with its only dot in front, such as '.mp4', has no stem and ends up as 'Untitled
  // video'; a name without a dot is kept whole.
  const stem = dot > 0 ? base.slice(0, dot) : dot === 0 ? '' : base;
  // Control characters go before whitespace is collapsed, so a tab between two words is deleted
  // and does not turn into a space.
  const clean = stem.replace(/[\u0000-\u001f\u007f]/g, '').replace(/\s+/g, ' ').trim().slice(0, 200);
  return clean || 'Untitled video';
}

const PUBLIC_ID_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
function newPublicId(): string {
  const bytes = randomBytes(11);
  let id = '';
  // The 62 must equal the length of the alphabet: a byte of 255 gives index 7, the character '7'.
  // Eleven bytes make an id of eleven characters.
  for (const b of bytes) id += PUBLIC_ID_CHARS[b % 62];
  return id;
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  // Units are binary and megabytes are rounded to one decimal: 1,572,864 bytes read '1.5 MB',
  // 524,288 bytes read '512 kB'.
  return mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.round(bytes / 1024)} kB`;
}

export interface UploadOptions {
  uploadsDir: string;
  uploadLimitBytes: number;
}

export const uploadRoutes: FastifyPluginAsync<UploadOptions> = async (app, { uploadsDir, uploadLimitBytes }) => {
  const { db } = app;
  const videos = new Videos(app);
  const tooLarge = () => new HttpError(413, `The video is larger than the upload limit of ${megabytes(uploadLimitBytes)}`);
  // Errors while reading the request body are the client's: a cut-off or malformed multipart body.
  const readError = (err: unknown): Error => {
    const e = err as { code?: string; statusCode?: number };
    // Tested before the general 4xx case, which would otherwise pass the library's own error on
    // without the limit in its message.
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return err as Error;
    return badRequest('the upload ended early or is not well-formed multipart data');
  };

  // A body of any other type reaches the handler unread, to be refused there with the form it needs.
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));

  app.post<{ Querystring: Query }>('/apiUploadVideo', { schema: querySchema({ required: ['uid'] }) }, async (request, reply): Promise<Written<VideoRecord>> => {
    const uid = userOf(db, required(request.query, 'uid'));
    if (uid === null) throw new HttpError(403, 'uid names no user; sign in before uploading');
    if (!request.isMultipart()) throw new HttpError(415, 'send the video as multipart/form-data in the field "file"');
    // Refused before reading when the client announces the size; the limit also holds for streams.
    if (Number(request.headers['content-length'] ?? 0) > uploadLimitBytes + 64 * 1024) {
      // The body is still unread at this point, so the connection is closed instead of being kept
      // for another request.
      reply.header('Connection', 'close');
      throw tooLarge();
    }

    const part = await request
      .file({ limits: { fileSize: uploadLimitBytes, files: 1, fields: 20, fieldSize: 4096, parts: 25 } })
      .catch((err: unknown) => {
        throw readError(err);
      });
    if (!part) throw badRequest('no file in the request; send the video in the field "file"');
    if (part.fieldname !== 'file') {
      // Drains the unwanted part, because the multipart parser cannot finish while a file stream
      // is left unread.
      part.file.resume();
      throw badRequest('send the video in the field "file"');
    }

    const token = randomBytes(16).toString('hex');
    // The leading dot keeps an unfinished upload from being served, since fileInside in the web
    // routes refuses such names. The 'wx' flag makes the write fail if the file already exists.
    const partial = path.join(uploadsDir, `.${token}.partial`);
    let stored: string | null = null;
    try {
      await pipeline(part.file, createWriteStream(partial, { flags: 'wx' })).catch((err: unknown) => {
        throw readError(err);
      });
      // A file cut at the size limit can end its stream normally, so the pipeline succeeding does
      // not prove that the whole file arrived.
      if (part.file.truncated) throw tooLarge();
      const video = await checkVideo(partial);
      if (video.problem !== undefined) {
        throw new HttpError(415, `Only video files (MP4, QuickTime or WebM) that hold a playable video track can be uploaded; this file cannot be played: ${video.problem}`);
      }
      // The extension comes from the format checkVideo reports, not from the client's file name.
      const name = `${token}.${video.format}`;
      stored = path.join(uploadsDir, name);
      await rename(partial, stored);

      const now = app.clock();
      // A first upload also creates the user's channel, named after the owner. One transaction
      // covers both inserts, so a failing video insert leaves no empty channel behind.
      const videoId = db.transaction(() => {
        let channel = db.prepare('SELECT id FROM channels WHERE owner_id = ?').get(uid) as { id: number } | undefined;
        if (!channel) {
          const owner = db.prepare('SELECT first_name, last_name, photo FROM users WHERE id = ?').get(uid) as {
            first_name: string; last_name: string; photo: string;
          };
          const made = db.prepare('INSERT INTO channels (owner_id, name, photo, created_at) VALUES (?, ?, ?, ?)').run(
            uid, `${owner.first_name} ${owner.last_name}`, owner.photo, now,
          );
          channel = { id: Number(made.lastInsertRowid) };
        }
        // New uploads start listed, open to comments, with no views and without a category.
        const inserted = db.prepare(`INSERT INTO videos
          (url, channel_id, title, description, category, is_live, listed, link, thumbnail, allow_comment, views, created_at)
          VALUES (?, ?, ?, '', NULL, 0, 1, ?, ?, 1, 0, ?)`).run(
          newPublicId(), channel.id, titleFromFileName(part.filename), `uploads/${name}`, UPLOAD_THUMBNAIL, now,
        );
        return Number(inserted.lastInsertRowid);
      })();
      // Read back through the same query the watch route uses, so the client gets the same kind of
      // record from both.
      const [row] = videos.list('byId', { id: videoId }, uid);
      return videos.record(row!, 1);
    } catch (err) {
      // A failing unlink is ignored so that the error which ended the upload still reaches the
      // client.
      await unlink(stored ?? partial).catch(() => undefined);
      throw err;
    }
  });

  // The protocol's GET form names a file on the phone, which the service cannot fetch.
  app.get('/apiUploadVideo', { schema: querySchema({ required: ['uid', 'files'] }) }, async () => {
    return {
      Success_MSG: '0',
      Message: 'No video was received: upload the file itself with POST /api/apiUploadVideo as multipart field "file".',
    };
  });
};
