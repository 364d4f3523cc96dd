// Records the short clips the upload tests send as a phone's browser would: a canvas animation
// recorded by Chromium's MediaRecorder, once as WebM (VP8) and once as MP4 where this Chromium can
// (its MP4 comes out fragmented, as a browser recording does). Run once with
// `npx tsx server/tools/make-upload-fixtures.ts`; the outputs are committed under
// server/test/fixtures/uploads/, so the tests need no browser.
//
// Needs Debian's chromium (/usr/bin/chromium, or CHROME_PATH).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures', 'uploads');
const RECORDINGS = [
  { file: 'recorded.webm', type: 'video/webm;codecs=vp8' },
  { file: 'recorded-fragmented.mp4', type: 'video/mp4;codecs=avc1' },
];

const RECORD = `async (mime) => {
  if (!MediaRecorder.isTypeSupported(mime)) return null;
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 90;
  const g = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: mime, videoBitsPerSecond: 100000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const start = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      g.fillStyle = '#0e7490';
      g.fillRect(0, 0, 160, 90);
      g.fillStyle = '#fde68a';
      g.beginPath();
      g.arc(20 + t * 100, 45, 14, 0, Math.PI * 2);
      g.fill();
      if (t < 1.2) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await stopped;
  return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
}`;

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { file, type } of RECORDINGS) {
    // Sent as text: the page must not see the helpers the TypeScript loader adds to functions.
    const bytes = (await page.evaluate(`(${RECORD})(${JSON.stringify(type)})`)) as number[] | null;
    if (!bytes) {
      console.log(`${file}: this Chromium cannot record ${type}, skipped`);
      continue;
    }
    writeFileSync(path.join(OUT, file), Buffer.from(bytes));
    console.log(`${file}: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
