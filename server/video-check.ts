// What an upload must hold before it becomes a video of the catalogue: a container the app's player
// can open, with a video track whose first frame is there in full. MP4 and QuickTime files are read
// with mp4box, WebM files with ts-ebml; both walk the file from disk in chunks and skip the media
// data, so a large upload is never held in memory.
import { open, type FileHandle } from 'node:fs/promises';
import { createFile, Log, MP4BoxBuffer, type Sample } from 'mp4box';
import { Decoder } from 'ts-ebml';

// mp4box writes every malformed box it meets to the console. What an upload holds is the uploader's
// business and its refusal says what was wrong, so those lines would only be noise in the service's log.
Log.warn = () => undefined;
Log.error = (_module: string, _message?: string, iso?: { onError?: (module: string, message: string) => void }) => iso?.onError?.(_module, _message ?? '');

export type VideoFormat = 'mp4' | 'mov' | 'webm';

/** The stored file's format, or why the file is no video the app can play. */
export type VideoCheck = { format: VideoFormat; problem?: undefined } | { format?: undefined; problem: string };

// ISO base media files that hold still images rather than video.
const IMAGE_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis', 'jpeg', 'jpgh']);
const EBML_MAGIC = 0x1a45dfa3;
const CHUNK = 1 << 20;
/** Where a WebM file's first frame must begin: muxers put the tracks and the first cluster up front. */
const WEBM_SEARCH_LIMIT = 32 << 20;
/** A first frame larger than this is taken as it is; its coding is not read. */
const FRAME_READ_LIMIT = 16 << 20;

export async function checkVideo(file: string): Promise<VideoCheck> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const head = await readAt(handle, 0, Math.min(12, size));
    if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
      const brand = head.toString('latin1', 8, 12);
      if (IMAGE_BRANDS.has(brand)) return { problem: 'it holds a still image' };
      const problem = await isoProblem(handle, size);
      return problem ? { problem } : { format: brand === 'qt  ' ? 'mov' : 'mp4' };
    }
    if (head.length >= 4 && head.readUInt32BE(0) === EBML_MAGIC) {
      const problem = await webmProblem(handle, size);
      return problem ? { problem } : { format: 'webm' };
    }
    return { problem: size === 0 ? 'it is empty' : 'it is not an MP4, QuickTime or WebM file' };
  } finally {
    await handle.close();
  }
}

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const bytes = Buffer.alloc(length);
  const { bytesRead } = await handle.read(bytes, 0, length, position);
  return bytes.subarray(0, bytesRead);
}

async function isoProblem(handle: FileHandle, size: number): Promise<string | null> {
  // Without the media data: mp4box then skips each mdat box and says where the next box starts.
  const iso = createFile(false);
  let ready = false;
  let failed = false;
  iso.onReady = () => (ready = true);
  iso.onError = () => (failed = true);
  const firstFrame = (): { sample: Sample; codec: string } | null => {
    for (const track of iso.getInfo().videoTracks ?? []) {
      const samples = iso.getTrackById(track.id)?.samples ?? [];
      const sample = samples.find((s) => s.is_sync) ?? samples[0];
      if (sample) return { sample, codec: track.codec };
    }
    return null;
  };

  let position = 0;
  // Fragmented files (as browsers record) list their frames after the movie header, fragment by fragment.
  while (position < size && !failed && !(ready && firstFrame())) {
    const length = Math.min(CHUNK, size - position);
    const chunk = new ArrayBuffer(length);
    const { bytesRead } = await handle.read(new Uint8Array(chunk), 0, length, position);
    if (bytesRead === 0) break;
    const next = iso.appendBuffer(MP4BoxBuffer.fromArrayBuffer(bytesRead < length ? chunk.slice(0, bytesRead) : chunk, position));
    position = typeof next === 'number' && next > position ? next : position + bytesRead;
  }
  iso.flush();

  if (!ready) return 'it holds no movie header';
  if ((iso.getInfo().videoTracks ?? []).length === 0) return 'it holds no video track';
  const frame = firstFrame();
  if (!frame) return 'its video track holds no frames';
  const { sample, codec } = frame;
  if (sample.size <= 0 || sample.offset + sample.size > size) return 'its first frame is cut off';
  if (sample.size > FRAME_READ_LIMIT) return null;

  // H.264 and H.265 frames are units of coded video, each led by its length: a frame that does not
  // split into such units exactly is not coded video, whatever the header says.
  const config = (sample.description as { avcC?: { lengthSizeMinusOne: number }; hvcC?: { lengthSizeMinusOne: number } } | undefined);
  const lengthSize = /^(?:avc|hvc|hev)/.test(codec) ? (config?.avcC ?? config?.hvcC)?.lengthSizeMinusOne : undefined;
  if (lengthSize === undefined) return null;
  const bytes = await readAt(handle, sample.offset, sample.size);
  return framedUnits(bytes, lengthSize + 1) ? null : 'its first frame is not coded video';
}

/** Whether `frame` is a run of length-prefixed units that ends exactly at its end. */
export function framedUnits(frame: Buffer, lengthSize: number): boolean {
  if (![1, 2, 4].includes(lengthSize)) return false;
  let at = 0;
  while (at < frame.length) {
    if (at + lengthSize >= frame.length) return false;
    const length = frame.readUIntBE(at, lengthSize);
    at += lengthSize;
    // A unit's first bit is always clear.
    if (length === 0 || at + length > frame.length || (frame[at]! & 0x80) !== 0) return false;
    at += length;
  }
  return at === frame.length && frame.length > 0;
}

async function webmProblem(handle: FileHandle, size: number): Promise<string | null> {
  const decoder = new Decoder();
  let docType: string | undefined;
  const videoTracks = new Set<number>();
  let entry: { number?: number; type?: number; codec?: string } | null = null;
  let sawTracks = false;

  const limit = Math.min(size, WEBM_SEARCH_LIMIT);
  for (let position = 0; position < limit; position += CHUNK) {
    const length = Math.min(CHUNK, limit - position);
    const chunk = new ArrayBuffer(length);
    const { bytesRead } = await handle.read(new Uint8Array(chunk), 0, length, position);
    if (bytesRead === 0) break;
    let elements;
    try {
      elements = decoder.decode(bytesRead < length ? chunk.slice(0, bytesRead) : chunk);
    } catch {
      return 'its WebM structure is broken';
    }
    for (const element of elements) {
      switch (element.name) {
        case 'DocType':
          if (element.type === 's') docType = element.value;
          break;
        case 'Tracks':
          sawTracks = true;
          break;
        case 'TrackEntry':
          if (element.type !== 'm') break;
          if (!element.isEnd) entry = {};
          else if (entry?.type === 1 && entry.number !== undefined && entry.codec?.startsWith('V_')) videoTracks.add(entry.number);
          break;
        case 'TrackNumber':
          if (entry && element.type === 'u') entry.number = element.value;
          break;
        case 'TrackType':
          if (entry && element.type === 'u') entry.type = element.value;
          break;
        case 'CodecID':
          if (entry && element.type === 's') entry.codec = element.value;
          break;
        case 'SimpleBlock':
        case 'Block':
          if (element.type === 'b' && blockOfTrack(element.value, videoTracks)) {
            return docType === 'webm' || docType === 'matroska' ? null : 'it is not a WebM file';
          }
          break;
      }
    }
  }
  if (docType !== 'webm' && docType !== 'matroska') return 'it is not a WebM file';
  if (!sawTracks || videoTracks.size === 0) return 'it holds no video track';
  return 'its video track holds no frames';
}

/** Whether a block (track number, 2-byte timecode, flags, frame) carries a frame of one of `tracks`. */
function blockOfTrack(block: Buffer, tracks: Set<number>): boolean {
  const first = block[0];
  if (first === undefined || first === 0) return false;
  // The track number is an EBML variable-length integer: its leading zeros give its length.
  const width = Math.clz32(first) - 23;
  if (width > 4 || block.length <= width + 3) return false;
  let track = first & (0xff >> width);
  for (let i = 1; i < width; i++) track = track * 256 + block[i]!;
  return tracks.has(track);
}
