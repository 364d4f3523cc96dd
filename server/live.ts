// The live stream: a short recorded loop of HLS segments played out as if it were broadcast now.
// Every address is computed from the clock, so all servers agree on what is "on air" and the
// media sequence moves on by one with every segment that has passed.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface Segment {
  /** Name on disk. */
  file: string;
  /** Name in the live playlist. */
  uri: string;
  duration: number;
}

/** Reads the segment list of the recorded loop (an ordinary VOD playlist). */
export function readSegments(dir: string): Segment[] {
  const lines = readFileSync(path.join(dir, 'source.m3u8'), 'utf8').split(/\r?\n/);
  const segments: Segment[] = [];
  let duration: number | null = null;
  for (const line of lines) {
    if (line.startsWith('#EXTINF:')) duration = parseFloat(line.slice(8));
    else if (line && !line.startsWith('#') && duration !== null) {
      const file = line.trim();
      segments.push({ file, uri: file.replace(/\.mpegts$/, '.ts'), duration });
      duration = null;
    }
  }
  if (segments.length === 0) throw new Error(`no segments listed in ${dir}/source.m3u8`);
  return segments;
}

/**
 * The live playlist at `nowMs`: the last `window` segments that have finished "airing". The loop
 * restarts its timestamps each time round, so each restart is marked as a discontinuity.
 */
export function livePlaylist(segments: Segment[], nowMs: number, window = 4): string {
  const loopLength = segments.reduce((sum, s) => sum + s.duration, 0);
  const elapsed = nowMs / 1000;
  const loops = Math.floor(elapsed / loopLength);
  let offset = elapsed - loops * loopLength;
  let index = 0;
  while (index < segments.length - 1 && offset >= segments[index]!.duration) {
    offset -= segments[index]!.duration;
    index++;
  }
  const airing = loops * segments.length + index;
  const first = Math.max(0, airing - window);
  const n = segments.length;
  const target = Math.ceil(Math.max(...segments.map((s) => s.duration)));

  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
  ];
  for (let seq = first; seq < airing; seq++) {
    const segment = segments[seq % n]!;
    if (seq > first && seq % n === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segment.duration.toFixed(3)},`, segment.uri);
  }
  return lines.join('\n') + '\n';
}
