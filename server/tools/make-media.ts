// Generates every media file of the demo catalogue into server/media/: the sample clips, one
// thumbnail per video, avatars, channel pictures, the logo and app icon, the live poster and the
// HLS segments of the live stream. Run once with `npx tsx server/tools/make-media.ts`; the
// outputs are committed, so neither the service nor its tests need ffmpeg or a browser.
//
// Needs Debian's ffmpeg (/usr/bin/ffmpeg) and chromium (/usr/bin/chromium, or CHROME_PATH).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import {
  AUDIENCE_COLOURS,
  AUDIENCE_FIRST,
  CHANNELS,
  CLIPS,
  PEOPLE,
  VIDEOS,
  audiencePhoto,
  channelPhoto,
  personPhoto,
  thumbnailOf,
  DEFAULT_USER_PHOTO,
  UPLOAD_THUMBNAIL,
  LIVE_POSTER,
} from '../catalogue.ts';

/**
 * Resolved from this module's own location, not from the working directory, so the output lands in
 * the same folder wherever the command is started.
 */
const MEDIA = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const FONT_REGULAR = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
/**
 * Holds the text files that drawtext reads. They must exist until ffmpeg has finished with them,
 * so the folder goes only at the very end.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'kestrova-media-'));

/**
 * Keyed by a video's category. Every category used by a video that is not live needs an entry
 * here: a missing one reaches escapeHtml as undefined and stops the run.
 */
const CATEGORY_LABEL: Record<string, string> = {
  music: 'Music', 'tv shows': 'TV Shows', game: 'Games', sport: 'Sports', news: 'News',
  education: 'Education', kids: 'Kids', movies: 'Movies', technology: 'Technology',
};

/**
 * Turns a path relative to the media folder into an absolute one and creates its parent folders,
 * so callers can write to it at once.
 */
function out(rel: string): string {
  const file = path.join(MEDIA, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  return file;
}

/**
 * Blocks until ffmpeg exits and throws on a non-zero status, which ends the whole run. No shell is
 * involved, so quotes and backslashes in the arguments matter only to ffmpeg's own parsers. `-y`
 * overwrites earlier output without asking.
 */
function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

/** drawtext reads its text from a file so that no title needs filter-graph escaping. */
function textFile(text: string): string {
  // The random name keeps texts apart, since one filter graph may read several of them at once.
  const file = path.join(scratch, `t${Math.random().toString(36).slice(2)}.txt`);
  writeFileSync(file, text);
  return file;
}

/**
 * Replaces each special character with its numeric entity in a single pass, so "&" becomes "&#38;"
 * and the ampersand just added is not escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The first name must not be empty. The last name may be: "Ada" with "" gives "A".
 */
function initials(first: string, last: string): string {
  return (first[0]! + (last[0] ?? '')).toUpperCase();
}

const PAGE_STYLE = `
  * { box-sizing: border-box; margin: 0; padding: 0; }
  html, body { background: transparent; font-family: 'DejaVu Sans', sans-serif; overflow: hidden; }
`;

/**
 * The screenshot covers just the viewport, so sizing the viewport sets the picture's size. Calls
 * share one page and must be awaited one after another. The body goes in as raw HTML, so any text
 * in it has to be escaped by the caller.
 */
async function shot(page: Page, width: number, height: number, body: string, file: string, opts: { png?: boolean } = {}): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<!doctype html><html><head><style>${PAGE_STYLE}</style></head><body>${body}</body></html>`);
  // PNG with the page background omitted keeps transparency. JPEG has no alpha channel, so those
  // pictures must fill their whole area.
  if (opts.png) {
    await page.screenshot({ path: out(file), type: 'png', omitBackground: true });
  } else {
    await page.screenshot({ path: out(file), type: 'jpeg', quality: 82 });
  }
}

/**
 * Only the second layer is hue-rotated, so the red badge, chip and title keep their colours
 * whatever the hue. Titles are cut after three lines to stay clear of the channel strip. The
 * colour is put into the CSS unescaped and has to be a valid CSS colour.
 */
function thumbnailHtml(title: string, chip: string, channel: string, colour: string, hue: number, live: boolean): string {
  return `
  <div style="position:relative;width:480px;height:270px;overflow:hidden;color:#fff;
      background:linear-gradient(135deg, ${colour} 0%, #0b1220 100%);">
    <div style="position:absolute;inset:0;filter:hue-rotate(${hue}deg);
        background:radial-gradient(circle at 85% 20%, rgba(255,255,255,.35) 0 70px, transparent 71px),
                   radial-gradient(circle at 75% 95%, rgba(255,255,255,.18) 0 120px, transparent 121px),
                   linear-gradient(135deg, ${colour} 0%, rgba(11,18,32,.2) 100%);"></div>
    <div style="position:absolute;left:24px;top:22px;display:flex;gap:8px;">
      ${live ? '<span style="background:#dc2626;padding:4px 10px;border-radius:4px;font-weight:700;font-size:14px;letter-spacing:1px;">&#9679; LIVE</span>' : ''}
      <span style="background:rgba(0,0,0,.35);padding:4px 10px;border-radius:4px;font-size:14px;letter-spacing:.5px;">${escapeHtml(chip)}</span>
    </div>
    <div style="position:absolute;left:24px;right:24px;top:70px;font-weight:700;font-size:31px;line-height:1.18;
        text-shadow:0 2px 8px rgba(0,0,0,.35);display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden;">
      ${escapeHtml(title)}</div>
    <div style="position:absolute;left:0;right:0;bottom:0;height:44px;background:rgba(0,0,0,.38);
        padding:12px 24px;font-size:16px;">${escapeHtml(channel)}</div>
  </div>`;
}

/**
 * The letters scale with the box: at 128 px the font is 51 px. The dark gradient stop lies at
 * 160%, outside the box, so the corner darkens without reaching it.
 */
function avatarHtml(letters: string, colour: string, size: number, rounded: boolean): string {
  return `<div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;
      background:linear-gradient(145deg, ${colour}, #111827 160%);color:#fff;font-weight:700;
      font-size:${Math.round(size * 0.4)}px;border-radius:${rounded ? '22%' : '0'};">${escapeHtml(letters)}</div>`;
}

// The mark: a diamond holding a "k", with a small amber dot for the kestrel's eye.
function markSvg(size: number): string {
  // Drawn on a 40-unit grid and scaled by size. The 2-unit stroke adds 1 unit around a diamond
  // spanning 1 to 39, so it just touches the edges of the view box; anything thicker would be cut
  // off.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 40 40">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0e7490"/><stop offset="1" stop-color="#14b8a6"/></linearGradient></defs>
    <path d="M20 1 L39 20 L20 39 L1 20 Z" fill="url(#g)" stroke="url(#g)" stroke-width="2" stroke-linejoin="round"/>
    <path d="M14 11 L14 29 M14 21.5 L25.5 12 M18 18.5 L26 29" stroke="#fff" stroke-width="3.8"
      stroke-linecap="round" stroke-linejoin="round" fill="none"/>
    <circle cx="32.5" cy="8" r="4.2" fill="#f59e0b"/>
  </svg>`;
}

async function stills(): Promise<void> {
  // An empty CHROME_PATH also falls back to the default. Chromium refuses to start as root with
  // its sandbox on, hence the extra flag for uid 0; `getuid` does not exist on Windows.
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const page = await browser.newPage();

  const channelByKey = new Map(CHANNELS.map((c) => [c.key, c]));
  for (const [i, v] of VIDEOS.entries()) {
    const ch = channelByKey.get(v.channel)!;
    // Live videos take a fixed chip, so only the others need a category.
    const chip = v.live ? 'Kestrova Live' : CATEGORY_LABEL[v.category!]!;
    // The hue cycles through -28, -14, 0, 14 and 28 degrees by position, so neighbouring videos of
    // the same colour still look different.
    await shot(page, 480, 270, thumbnailHtml(v.title, chip, ch.name, ch.colour, (i % 5) * 14 - 28, !!v.live), thumbnailOf(v.key));
  }
  await shot(page, 480, 270, thumbnailHtml('Your upload', 'Uploaded video', 'Kestrova', '#0e7490', 0, false), UPLOAD_THUMBNAIL);

  for (const p of PEOPLE) await shot(page, 128, 128, avatarHtml(initials(p.first, p.last), p.colour, 128, false), personPhoto(p.key));
  // Colours repeat once there are more names than colours.
  for (const [i, first] of AUDIENCE_FIRST.entries()) {
    await shot(page, 128, 128, avatarHtml(first[0]!, AUDIENCE_COLOURS[i % AUDIENCE_COLOURS.length]!, 128, false), audiencePhoto(first));
  }
  // The head is positioned against the page, not its parent, which works because the picture
  // starts at the page's corner: 44 px on either side of a 40 px circle make 128.
  await shot(page, 128, 128, `<div style="width:128px;height:128px;background:#cbd5e1;display:flex;align-items:flex-end;justify-content:center;overflow:hidden;">
      <div style="position:absolute;top:26px;left:44px;width:40px;height:40px;border-radius:50%;background:#f8fafc;"></div>
      <div style="width:84px;height:46px;border-radius:42px 42px 0 0;background:#f8fafc;"></div></div>`, DEFAULT_USER_PHOTO);
  for (const c of CHANNELS) {
    // Takes the first letters of the first two words; a one-word name gives a single letter.
    const words = c.name.split(' ');
    await shot(page, 128, 128, avatarHtml(words[0]![0]! + (words[1]?.[0] ?? ''), c.colour, 128, false), channelPhoto(c.key));
  }

  await shot(page, 240, 60, `<div style="display:flex;align-items:center;height:60px;padding-left:8px;gap:10px;">
      ${markSvg(42)}<span style="font-weight:700;font-size:29px;letter-spacing:-.5px;color:#0f2e3d;">Kestrova</span></div>`,
    'Logomain.png', { png: true });
  await shot(page, 512, 512, `<div style="width:512px;height:512px;border-radius:112px;display:flex;align-items:center;justify-content:center;
      background:linear-gradient(160deg,#f0fdfa,#ccfbf1);">${markSvg(340)}</div>`, 'icon-512.png', { png: true });

  // Same 640x264 frame as the live stream, so poster and video have the same shape.
  await shot(page, 640, 264, `<div style="position:relative;width:640px;height:264px;color:#fff;overflow:hidden;
      background:linear-gradient(180deg,#0c4a6e 0%,#0e7490 55%,#134e4a 100%);">
      <div style="position:absolute;left:0;right:0;bottom:0;height:70px;background:repeating-linear-gradient(90deg,rgba(255,255,255,.08) 0 30px,transparent 30px 60px);"></div>
      <div style="position:absolute;left:32px;top:34px;background:#dc2626;padding:5px 12px;border-radius:4px;font-weight:700;font-size:16px;letter-spacing:1px;">&#9679; LIVE</div>
      <div style="position:absolute;left:32px;top:86px;font-weight:700;font-size:40px;">Kestrova Live</div>
      <div style="position:absolute;left:32px;top:140px;font-size:20px;opacity:.9;">Harbour camera, Hallsport</div>
      <div style="position:absolute;right:40px;top:40px;opacity:.9;">${markSvg(110)}</div></div>`, LIVE_POSTER);

  await browser.close();
}

/**
 * Matched to CLIPS by position, so each clip needs an entry here. The chord values are frequencies
 * in hertz, the colours are in ffmpeg's notation.
 */
const CLIP_LOOKS = [
  { c0: '0x0e7490', c1: '0x1e1b4b', chord: [220, 277.18, 329.63] },
  { c0: '0xb45309', c1: '0x3b0764', chord: [196, 246.94, 293.66] },
  { c0: '0xbe123c', c1: '0x0f172a', chord: [174.61, 220, 261.63] },
  { c0: '0x4d7c0f', c1: '0x082f49', chord: [246.94, 311.13, 369.99] },
];

function clips(): void {
  for (const [i, rel] of CLIPS.entries()) {
    const look = CLIP_LOOKS[i]!;
    const seconds = 6;
    const label = textFile(`Kestrova sample clip ${i + 1}`);
    // The three notes get amplitudes 0.09, 0.07 and 0.05. Together they peak at 0.21 at most, far
    // below the clipping level of 1.
    const tone = look.chord.map((f, k) => `${(0.09 - k * 0.02).toFixed(2)}*sin(2*PI*${f}*t)`).join('+');
    // The white bar slides in from the left as a progress bar: at 3 s its x is -320, so half the
    // width is covered. The colon in the pts expression is escaped because drawtext separates
    // options with colons. `+faststart` moves the index to the front, so playback can begin before
    // the whole file has arrived.
    ffmpeg([
      '-f', 'lavfi', '-i', `gradients=s=640x360:r=25:c0=${look.c0}:c1=${look.c1}:x0=0:y0=0:x1=640:y1=360:speed=0.02:d=${seconds}`,
      '-f', 'lavfi', '-i', `color=c=white@0.85:s=640x6:r=25:d=${seconds}`,
      '-f', 'lavfi', '-i', `aevalsrc=${tone}:s=44100:d=${seconds}`,
      '-filter_complex',
      `[0:v][1:v]overlay=x='-W+W*t/${seconds}':y=H-6[bar];` +
        `[bar]drawtext=fontfile=${FONT}:textfile=${label}:fontcolor=white:fontsize=34:x=(w-tw)/2:y=(h-th)/2-14,` +
        `drawtext=fontfile=${FONT_REGULAR}:text='%{pts\\:hms}':fontcolor=white@0.8:fontsize=20:x=(w-tw)/2:y=(h/2)+30,format=yuv420p[v];` +
        `[2:a]afade=t=in:d=0.5,afade=t=out:st=${seconds - 0.8}:d=0.8[a]`,
      '-map', '[v]', '-map', '[a]',
      '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'veryslow', '-crf', '30', '-maxrate', '450k', '-bufsize', '900k', '-g', '50',
      '-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-ar', '44100',
      '-movflags', '+faststart', '-t', String(seconds), out(rel),
    ]);
  }
}

function live(): void {
  // The "x" is a placeholder that is never written; only its folder is used. The folder is emptied
  // so that no segment of an earlier, longer stream stays behind, and whatever else lies in it
  // goes too.
  const dir = out('live/x');
  rmSync(path.dirname(dir), { recursive: true, force: true });
  mkdirSync(path.dirname(dir), { recursive: true });
  const seconds = 24;
  const title = textFile('KESTROVA LIVE');
  const place = textFile('Harbour camera, Hallsport');
  // HLS can cut only at keyframes, so they are forced every 4 s (100 frames at 25 fps) and
  // scene-cut keyframes are turned off; 24 s then makes six segments. The boat's x starts at -50
  // and reaches 478 at the end, so it never wraps. Its lower edge, 264 - 70 + 26 = 220, rests on
  // the top of the dark band.
  ffmpeg([
    '-f', 'lavfi', '-i', `gradients=s=640x264:r=25:c0=0x0c4a6e:c1=0x134e4a:x0=320:y0=0:x1=320:y1=264:speed=0.01:d=${seconds}`,
    '-f', 'lavfi', '-i', `color=c=0xf8fafc:s=90x26:r=25:d=${seconds}`,
    '-f', 'lavfi', '-i', `aevalsrc=0.05*sin(2*PI*110*t)*(0.6+0.4*sin(2*PI*0.25*t)):s=44100:d=${seconds}`,
    '-filter_complex',
    `[0:v][1:v]overlay=x='mod(40+t*22\\,W+90)-90':y=H-70[boat];` +
      `[boat]drawbox=x=0:y=ih-44:w=iw:h=44:color=0x0f172a@0.55:t=fill,` +
      `drawbox=x=24:y=22:w=80:h=28:color=0xdc2626:t=fill,` +
      `drawtext=fontfile=${FONT}:text='LIVE':fontcolor=white:fontsize=18:x=44:y=27,` +
      `drawtext=fontfile=${FONT}:textfile=${title}:fontcolor=white:fontsize=30:x=24:y=72,` +
      `drawtext=fontfile=${FONT_REGULAR}:textfile=${place}:fontcolor=white@0.9:fontsize=18:x=24:y=112,` +
      `drawtext=fontfile=${FONT_REGULAR}:text='%{pts\\:hms}':fontcolor=white:fontsize=18:x=w-tw-24:y=h-32,format=yuv420p[v]`,
    '-map', '[v]', '-map', '2:a',
    '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'veryslow', '-crf', '30', '-maxrate', '400k', '-bufsize', '800k',
    '-g', '100', '-keyint_min', '100', '-sc_threshold', '0', '-force_key_frames', 'expr:gte(t,n_forced*4)',
    '-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-ar', '44100',
    '-f', 'hls', '-hls_time', '4', '-hls_playlist_type', 'vod', '-hls_list_size', '0',
    // Not ".ts" on disk, where TypeScript tooling would take the segments for source files.
    '-hls_segment_filename', path.join(path.dirname(dir), 'out%03d.mpegts'),
    path.join(path.dirname(dir), 'source.m3u8'),
  ]);
}

/**
 * Adds up everything found in the media folder, including files left from earlier runs, so the
 * total is also complete after a partial run.
 */
function report(): void {
  let total = 0;
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      const st = statSync(file);
      if (st.isDirectory()) walk(file);
      else total += st.size;
    }
  };
  walk(MEDIA);
  console.log(`media written to ${MEDIA}: ${(total / 1024 / 1024).toFixed(2)} MB`);
}

try {
  // Optional: "stills", "clips" or "live" makes just that part. Any other word generates nothing
  // and only prints the report.
  const only = process.argv[2];
  if (!only || only === 'stills') await stills();
  if (!only || only === 'clips') clips();
  if (!only || only === 'live') live();
  report();
} finally {
  // Runs after a failure as well. The ffmpeg calls are synchronous, so none can still be reading
  // its text files here.
  rmSync(scratch, { recursive: true, force: true });
}
